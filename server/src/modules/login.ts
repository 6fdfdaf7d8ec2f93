import type { ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { fields, text, int } from '../http/params';
import { callerOf, requestToken } from '../http/auth';
import { endSession } from '../services/sessions';
import { isMd5Hex } from '../services/passwords';
import { CODE_LOGIN } from '../services/sms';
import { MOBILE, register, requestCode, resetSecret, signInByCode, signInByPassword } from '../services/accounts';

const SIX_DIGITS = /^\d{6}$/;
const PASSWORD_MSG = '请输入6-18位字母+数字的密码';
const PAYPASS_MSG = '请输入6位数字支付密码';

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

// The `login/*` paths: codes, the two ways of signing in, signing out, registering and resets.
const login: ApiModule = (api, { db, settings }) => {
  api.post('login/getcode', async (req) => {
    const f = fields(req);
    const tel = mobile(f);
    const type = int(f, 'type', { def: CODE_LOGIN, msg: '验证码类型错误' });
    const { code } = await requestCode(db, tel, type, callerOf(req));
    if (settings.demo) req.log.info({ tel, code }, 'text-message code (demo)');
    return ok(null, '验证码已发送');
  });

  api.post('login/tellogin', async (req) => {
    const f = fields(req);
    return ok(await signInByCode(db, mobile(f), smsCode(f), settings.sessionDays, callerOf(req)), '登录成功');
  });

  api.post('login/acclogin', async (req) => {
    const f = fields(req);
    const nickname = text(f, 'nickname', { msg: '请输入用户名', required: true });
    const password = text(f, 'password', { msg: '请输入密码' });
    return ok(await signInByPassword(db, nickname, password, settings.sessionDays, callerOf(req)), '登录成功');
  });

  // A session that already ended elsewhere (a reset on another device, expiry) must not keep the
  // device from signing out, so ending an unknown session succeeds as well.
  api.post('login/outlogin', async (req) => {
    const token = requestToken(req);
    if (token !== undefined) await endSession(db, token);
    return ok(null, '退出成功');
  });

  api.post('login/registered', async (req) => {
    const f = fields(req);
    const tel = mobile(f);
    const code = smsCode(f);
    const nickname = text(f, 'nickname', { msg: '请输入登录名', required: true });
    await register(
      db,
      {
        tel,
        code,
        nickname,
        password: digest(f, 'password', PASSWORD_MSG),
        paypass: digest(f, 'paypass', PAYPASS_MSG),
      },
      callerOf(req),
    );
    return ok(null, '注册成功');
  });

  // Both resets prove the number by a code; other logins of the account are ended, this one stays.
  for (const [path, which, field, msg] of [
    ['login/resetpsd', 'password', 'password', PASSWORD_MSG],
    ['login/resetpaypsd', 'paypass', 'paypass', PAYPASS_MSG],
  ] as const) {
    api.post(path, async (req) => {
      const f = fields(req);
      const tel = mobile(f);
      const code = smsCode(f);
      await resetSecret(
        db,
        which,
        { tel, code, digest: digest(f, field, msg), keepToken: requestToken(req) },
        callerOf(req),
      );
      return ok(null, '修改成功');
    });
  }
};

export default login;
