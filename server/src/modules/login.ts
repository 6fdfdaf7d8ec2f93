import type { FastifyRequest } from 'fastify';
import type { ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { fields, text, int } from '../http/params';
import { createSession, endSession, hashToken, requestToken, type UserRow } from '../http/auth';
import { hashSecret, isMd5Hex, verifySecret } from '../http/passwords';
import { CODE_LOGIN, CODE_REGISTER, consumeCode, issueCode } from '../services/sms';
import { unixNow } from '../db';

export const MOBILE = /^1(3|4|5|7|8)\d{9}$/;
const SIX_DIGITS = /^\d{6}$/;

const mobile = (f: Record<string, unknown>) => {
  const tel = text(f, 'tel', { msg: '请输入正确的手机号' });
  if (!MOBILE.test(tel)) throw new Refusal('请输入正确的手机号');
  return tel;
};
const smsCode = (f: Record<string, unknown>) => {
  const code = text(f, 'code', { msg: '请输入6位数的验证码' });
  if (!SIX_DIGITS.test(code)) throw new Refusal('请输入6位数的验证码');
  return code;
};
/** The client sends passwords only as MD5 hex; anything else is not from our client. */
const digest = (f: Record<string, unknown>, name: string, msg: string) => {
  const v = text(f, name, { msg });
  if (!isMd5Hex(v)) throw new Refusal(msg);
  return v.toLowerCase();
};

const login: ApiModule = (app, { db, settings }) => {
  const byTel = db.prepare('SELECT * FROM users WHERE tel = ?');
  const byNickname = db.prepare('SELECT * FROM users WHERE nickname = ?');

  const usable = (user: UserRow | undefined, missing: string): UserRow => {
    if (!user) throw new Refusal(missing);
    if (user.sta !== 1) throw new Refusal('该账号已被禁用');
    return user;
  };

  app.post('/login/getcode', async (req) => {
    const f = fields(req);
    const tel = mobile(f);
    const type = int(f, 'type', { def: CODE_LOGIN, msg: '验证码类型错误' });
    if (type !== CODE_REGISTER && type !== CODE_LOGIN) throw new Refusal('验证码类型错误');
    const exists = byTel.get(tel) !== undefined;
    if (type === CODE_REGISTER && exists) throw new Refusal('该手机号已注册');
    if (type === CODE_LOGIN && !exists) throw new Refusal('该手机号未注册');
    const { code } = issueCode(db, tel, type, unixNow());
    if (settings.demo) req.log.info({ tel, code }, 'text-message code (demo)');
    return ok(null, '验证码已发送');
  });

  app.post('/login/tellogin', async (req) => {
    const f = fields(req);
    const tel = mobile(f);
    const code = smsCode(f);
    const user = usable(byTel.get(tel) as UserRow | undefined, '该手机号未注册');
    consumeCode(db, tel, CODE_LOGIN, code, unixNow());
    return ok(createSession(db, user.id, settings.sessionDays), '登录成功');
  });

  app.post('/login/acclogin', async (req) => {
    const f = fields(req);
    const nickname = text(f, 'nickname', { msg: '请输入用户名', required: true });
    const password = text(f, 'password', { msg: '请输入密码' });
    // No account has a name this long; say so as for any unknown name.
    if (nickname.length > 64) throw new Refusal('用户名或密码错误');
    // A mobile number works as the login name too.
    const user = (byNickname.get(nickname) ?? (MOBILE.test(nickname) ? byTel.get(nickname) : undefined)) as
      UserRow | undefined;
    if (!user || !verifySecret(password, user.password_hash)) throw new Refusal('用户名或密码错误');
    usable(user, '用户名或密码错误');
    return ok(createSession(db, user.id, settings.sessionDays), '登录成功');
  });

  // A session that already ended elsewhere (a reset on another device, expiry) must not keep the
  // device from signing out, so ending an unknown session succeeds as well.
  app.post('/login/outlogin', async (req) => {
    const token = requestToken(req);
    if (token !== undefined) endSession(db, token);
    return ok(null, '退出成功');
  });

  app.post('/login/registered', async (req) => {
    const f = fields(req);
    const tel = mobile(f);
    const code = smsCode(f);
    const nickname = text(f, 'nickname', { msg: '请输入登录名', required: true });
    if (nickname.length > 20 || /\s/.test(nickname)) throw new Refusal('登录名为1-20个字符，不能含空格');
    const password = digest(f, 'password', '请输入6-18位字母+数字的密码');
    const paypass = digest(f, 'paypass', '请输入6位数字支付密码');
    if (byTel.get(tel)) throw new Refusal('该手机号已注册');
    if (byNickname.get(nickname) || (MOBILE.test(nickname) && byTel.get(nickname)))
      throw new Refusal('该登录名已被使用');
    const now = unixNow();
    consumeCode(db, tel, CODE_REGISTER, code, now);
    db.prepare(
      'INSERT INTO users (nickname, tel, name, password_hash, paypass_hash, time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(nickname, tel, nickname, hashSecret(password), hashSecret(paypass), now);
    return ok(null, '注册成功');
  });

  /** Both resets prove the number by a code; other logins of the account are ended, this one stays. */
  const reset =
    (column: 'password_hash' | 'paypass_hash', field: string, msg: string) => async (req: FastifyRequest) => {
      const f = fields(req);
      const tel = mobile(f);
      const code = smsCode(f);
      const secret = digest(f, field, msg);
      const user = usable(byTel.get(tel) as UserRow | undefined, '该手机号未注册');
      consumeCode(db, tel, CODE_LOGIN, code, unixNow());
      db.transaction(() => {
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(hashSecret(secret), user.id);
        if (column === 'password_hash') {
          const token = requestToken(req);
          db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
            user.id,
            token ? hashToken(token) : '',
          );
        }
      })();
      return ok(null, '修改成功');
    };
  app.post('/login/resetpsd', reset('password_hash', 'password', '请输入6-18位字母+数字的密码'));
  app.post('/login/resetpaypsd', reset('paypass_hash', 'paypass', '请输入6位数字支付密码'));
};

export default login;
