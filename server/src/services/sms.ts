import { createHash, randomInt } from 'node:crypto';
import { DAY, inTransaction, type Db } from '../db';
import { applied } from '../db/writes';
import { Refusal } from './refusal';
import { endStreak, takeCeiling, takeStreak, waitText, type Caller, type Streak } from './limits';

/** Kinds of text-message code: what the client sends as `type`. */
export const CODE_REGISTER = 1;
export const CODE_LOGIN = 2; // also the password resets

export const CODE_TTL = 5 * 60;
const HOUR = 3600;
// Per number: one code a minute and ten a day, of which one address may ask for three, so that no
// single sender can use up a number's day.
const MIN_INTERVAL = 60;
const PER_DAY = 10;
const PER_DAY_FROM_ONE_ADDRESS = 3;
// Wrong codes cost the guesser: five tries per number and address, then that address waits (10
// minutes, doubling up to an hour) while the code stays good for its owner. A code dies only after
// many wrong tries from many addresses together.
const WRONG_CODES: Streak = { free: 5, firstWait: 10 * 60, maxWait: HOUR, forgetAfter: DAY };
const MAX_ATTEMPTS = 30;

const hashCode = (tel: string, code: string) => createHash('sha256').update(`${tel}:${code}`).digest('hex');

export interface IssuedCode {
  code: string;
  content: string;
}

/**
 * Issues a fresh six-digit code for a number and queues its message in the outbox. The outbox holds
 * the code in clear text for the gateway, so a message leaves it once its code is used, replaced or
 * expired.
 */
export async function issueCode(db: Db, tel: string, type: number, caller: Caller, now: number): Promise<IssuedCode> {
  const recent = await db
    .selectFrom('sms_codes')
    .select((eb) => [
      eb.fn.max('created_at').as('last'),
      eb.fn
        .countAll<number>()
        .filterWhere('created_at', '>', now - DAY)
        .as('today'),
    ])
    .where('tel', '=', tel)
    .executeTakeFirstOrThrow();
  if (recent.last !== null && now - recent.last < MIN_INTERVAL) throw new Refusal('验证码发送过于频繁，请稍后再试');
  if (recent.today >= PER_DAY) throw new Refusal('今日验证码发送次数已达上限，请明天再试');
  const { limits } = caller;
  if (await takeCeiling(db, `sms:pair:${tel}|${caller.ip}`, { max: PER_DAY_FROM_ONE_ADDRESS, window: DAY }, now)) {
    throw new Refusal('今日验证码发送次数已达上限，请明天再试');
  }
  const addressWait = await takeCeiling(
    db,
    `sms:addr:${caller.ip}`,
    { max: limits.codesPerAddressHour, window: HOUR },
    now,
  );
  if (addressWait) throw new Refusal(`验证码发送过于频繁，请${waitText(addressWait)}后再试`);
  if (await takeCeiling(db, 'sms:all', { max: limits.codesPerHour, window: HOUR }, now)) {
    throw new Refusal('短信发送繁忙，请稍后再试');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const content = `【禾趣坊】您的验证码是${code}，${CODE_TTL / 60}分钟内有效，请勿告诉他人。`;
  await inTransaction(db, async (trx) => {
    // Only the newest code of a kind is valid.
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('tel', '=', tel)
      .where('type', '=', type)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .deleteFrom('sms_outbox')
      .where((eb) => eb.or([eb('tel', '=', tel), eb('created_at', '<=', now - CODE_TTL)]))
      .execute();
    await trx
      .insertInto('sms_codes')
      .values({ tel, type, code_hash: hashCode(tel, code), created_at: now, expires_at: now + CODE_TTL })
      .execute();
    await trx.insertInto('sms_outbox').values({ tel, content, code, created_at: now }).execute();
  });
  return { code, content };
}

/**
 * Checks a code and uses it up. A wrong code counts against the caller's address (which then waits
 * after a few) and, far more loosely, against the code itself.
 */
export async function consumeCode(
  db: Db,
  tel: string,
  type: number,
  code: string,
  caller: Caller,
  now: number,
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts'])
    .where('tel', '=', tel)
    .where('type', '=', type)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw new Refusal('请先获取验证码');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
  const streak = `code:pair:${tel}|${caller.ip}`;
  const wait = await takeStreak(db, streak, WRONG_CODES, now);
  if (wait) throw new Refusal(`验证码错误次数过多，请${waitText(wait)}后再试`);
  if (row.code_hash !== hashCode(tel, code)) {
    // Counted in the database, so guesses spread over several processes add up all the same.
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        used_at: eb
          .case()
          .when('attempts', '>=', MAX_ATTEMPTS - 1)
          .then(now)
          .else(null)
          .end(),
      }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .returning('attempts')
      .executeTakeFirst();
    const attempts = counted?.attempts ?? MAX_ATTEMPTS;
    if (attempts >= MAX_ATTEMPTS) await dropMessage(db, tel);
    throw new Refusal(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  await endStreak(db, streak);
  // Conditional: a code is used once, even when two requests bring it at the same moment.
  const used = await applied(
    db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null),
  );
  if (!used) throw new Refusal('请先获取验证码');
  await dropMessage(db, tel);
}

// A number has one live code at a time in practice (registering and signing in exclude each other).
async function dropMessage(db: Db, tel: string): Promise<void> {
  await db.deleteFrom('sms_outbox').where('tel', '=', tel).execute();
}
