import { hashToken, createSession, type UserRow } from './sessions';
import { hashSecret, NO_ACCOUNT_HASH, verifySecret } from './passwords';
import { forgetAccount, limitedCheck, type Caller } from './limits';
import { sql } from 'kysely';
import { inTransaction, unixNow, type Db } from '../db';
import { Refusal } from './refusal';
import { isOwnPicture } from './uploads';
import { CODE_LOGIN, CODE_REGISTER, consumeCode, issueCode, type IssuedCode } from './sms';

export const MOBILE = /^1(3|4|5|7|8)\d{9}$/;
/** Anything shaped like a mainland mobile number, whether its prefix is in use yet or not. */
const MOBILE_SHAPE = /^1\d{10}$/;

const byTel = (db: Db, tel: string) => db.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirst();
// Login names compare without case (a unique index on lower(nickname) keeps them apart so).
const byNickname = (db: Db, nickname: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(nickname)`, '=', sql<string>`lower(${nickname})`)
    .executeTakeFirst();

function usable(user: UserRow | undefined, missing: string): UserRow {
  if (!user) throw new Refusal(missing);
  if (user.sta !== 1) throw new Refusal('该账号已被禁用');
  return user;
}

/** Sends a code for registering (the number must be new) or for signing in and resets (it must be known). */
export async function requestCode(
  db: Db,
  tel: string,
  type: number,
  caller: Caller,
  now = unixNow(),
): Promise<IssuedCode> {
  if (type !== CODE_REGISTER && type !== CODE_LOGIN) throw new Refusal('验证码类型错误');
  const exists = (await byTel(db, tel)) !== undefined;
  if (type === CODE_REGISTER && exists) throw new Refusal('该手机号已注册');
  if (type === CODE_LOGIN && !exists) throw new Refusal('该手机号未注册');
  return issueCode(db, tel, type, caller, now);
}

/** Signs in by a text-message code and answers the session token. */
export async function signInByCode(
  db: Db,
  tel: string,
  code: string,
  sessionDays: number,
  caller: Caller,
): Promise<string> {
  const user = usable((await byTel(db, tel)) as UserRow | undefined, '该手机号未注册');
  await consumeCode(db, tel, CODE_LOGIN, code, caller, unixNow());
  return createSession(db, user.id, sessionDays);
}

/**
 * Signs in by login name (or mobile number) and the client's password digest; answers the token.
 * Wrong tries are limited per account and address (services/limits.ts); a name no account has is
 * limited and hashed just the same, so neither the answer nor its time tells whether it exists.
 */
export async function signInByPassword(
  db: Db,
  loginName: string,
  digest: string,
  sessionDays: number,
  caller: Caller,
): Promise<string> {
  // No account has a name this long: such a name is only counted, never looked up.
  const name = loginName.slice(0, 64);
  const user = (
    loginName.length > 64
      ? undefined
      : ((await byNickname(db, name)) ?? (MOBILE.test(name) ? await byTel(db, name) : undefined))
  ) as UserRow | undefined;
  const account = user ? `u${user.id}` : `name:${name.toLowerCase()}`;
  const right = await limitedCheck(db, 'login', account, caller, () =>
    verifySecret(digest, user?.password_hash ?? NO_ACCOUNT_HASH),
  );
  if (!user || !right) throw new Refusal('用户名或密码错误');
  usable(user, '用户名或密码错误');
  return createSession(db, user.id, sessionDays);
}

export interface Registration {
  tel: string;
  code: string;
  nickname: string;
  /** The client's digests of the login and pay passwords. */
  password: string;
  paypass: string;
}

/** Opens an account once the number is proven by its code. */
export async function register(db: Db, r: Registration, caller: Caller): Promise<void> {
  if (r.nickname.length > 20 || /\s/.test(r.nickname)) throw new Refusal('登录名为1-20个字符，不能含空格');
  // A login name that looks like a mobile number would squat that number's password login.
  if (MOBILE_SHAPE.test(r.nickname) && r.nickname !== r.tel) throw new Refusal('登录名不能是他人的手机号');
  if (await byTel(db, r.tel)) throw new Refusal('该手机号已注册');
  if (await byNickname(db, r.nickname)) throw new Refusal('该登录名已被使用');
  // Hashing is slow on purpose: done before anything is written.
  const passwordHash = await hashSecret(r.password);
  const paypassHash = await hashSecret(r.paypass);
  const now = unixNow();
  await consumeCode(db, r.tel, CODE_REGISTER, r.code, caller, now);
  const created = await db
    .insertInto('users')
    .values({
      nickname: r.nickname,
      tel: r.tel,
      name: r.nickname,
      password_hash: passwordHash,
      paypass_hash: paypassHash,
      time: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  // Two registrations of one number or name at the same moment: the second finds it taken.
  if (!created) throw new Refusal('该手机号已注册');
}

/**
 * Sets a new login or pay password once the number is proven by a code. Either ends the account's
 * other logins (whoever knew the old secret may hold one); `keepToken`, the session making the
 * change, stays.
 */
export async function resetSecret(
  db: Db,
  which: 'password' | 'paypass',
  r: { tel: string; code: string; digest: string; keepToken?: string },
  caller: Caller,
): Promise<void> {
  const user = usable((await byTel(db, r.tel)) as UserRow | undefined, '该手机号未注册');
  const hash = await hashSecret(r.digest);
  await consumeCode(db, r.tel, CODE_LOGIN, r.code, caller, unixNow());
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set(which === 'password' ? { password_hash: hash } : { paypass_hash: hash })
      .where('id', '=', user.id)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('token_hash', '<>', r.keepToken ? hashToken(r.keepToken) : '')
      .execute();
  });
  // The owner proved the number: the new secret starts with a clean count of wrong tries.
  await forgetAccount(db, which === 'password' ? 'login' : 'paypass', `u${user.id}`);
}

/** The profile fields a user may change; every one optional. */
export interface ProfileChanges {
  photo?: string;
  name?: string;
  province?: string;
  city?: string;
  area?: string;
}

/**
 * Saves the profile fields given, and only those: the picture (one the user uploaded here, or a demo one),
 * the nickname (at most 20 characters) and the home location (all three parts). Answers what it saved.
 */
export async function saveProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
  publicUrl: string,
): Promise<ProfileChanges> {
  if (changes.photo !== undefined) {
    if (changes.photo === '') throw new Refusal('请上传头像');
    if (changes.photo.length > 500 || !(await isOwnPicture(db, userId, changes.photo, publicUrl))) {
      throw new Refusal('头像地址无效');
    }
  }
  if (changes.name !== undefined) {
    if (changes.name === '') throw new Refusal('请输入昵称');
    if ([...changes.name].length > 20) throw new Refusal('昵称最多20个字');
  }
  const location = [changes.province, changes.city, changes.area];
  if (location.some((part) => part !== undefined) && location.some((part) => !part || part.length > 30)) {
    throw new Refusal('请选择所在地区');
  }
  if (Object.keys(changes).length === 0) throw new Refusal('没有要修改的内容');
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
  return changes;
}
