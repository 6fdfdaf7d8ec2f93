/*
 * Defines what the account forms accept and the text shown when a field is refused. The patterns
 * and messages are combined into one list of checks per form, and a confirmation is compared with
 * its secret after that secret's pattern, so it needs none of its own. Digesting has to follow the
 * checks, because a 32-character digest would fail both secret patterns.
 */
import { md5 } from 'js-md5';
import { filled, matches, same } from '@/widgets/formRules';

/**
 * Eleven digits in all: 1, one of 3, 4, 5, 7 or 8, then nine more, so 12012345678 fails on its
 * second digit.
 */
export const TEL_PATTERN = /^1(3|4|5|7|8)\d{9}$/;
export const CODE_PATTERN = /^\d{6}$/;
/**
 * The first character counts towards the length: 1 plus 5 to 17 gives 6 to 18. An underscore
 * passes anywhere but first.
 */
export const PASSWORD_PATTERN = /^[a-zA-Z0-9]\w{5,17}$/;
export const PAYPASS_PATTERN = /^\d{6}$/;

export const MSG = {
  telForCode: '请输入正确的号码',
  telOnSubmit: '请输入正确的手机号',
  code: '请输入6位数的验证码',
  loginName: '请输入用户名',
  loginPassword: '请输入密码',
  registerName: '请输入登录名',
  password: '请输入6-18位字母+数字的密码',
  passwordConfirm: '两次输入的密码不一致',
  paypass: '请输入6位数字支付密码',
  paypassConfirm: '两次输入的支付密码不一致',
  agreement: '请同意用户服务协议',
} as const;

/**
 * Both login tabs share this form; each tab's rules test only its own two fields, so the other
 * pair may stay empty.
 */
export type LoginForm = {
  tel: string;
  code: string;
  nickname: string;
  password: string;
  /** Always 1. */
  type: number;
};
/**
 * Must stay a type alias: an interface would not satisfy the `Record<string, string>` bound of
 * `useAccountForm`.
 */
export type RegisterForm = {
  tel: string;
  code: string;
  nickname: string;
  password: string;
  passwordConfirm: string;
  paypass: string;
  paypassConfirm: string;
};
export type ResetPwdForm = {
  tel: string;
  code: string;
  password: string;
  passwordConfirm: string;
};
export type ResetPayPwdForm = {
  tel: string;
  code: string;
  paypass: string;
  paypassConfirm: string;
};

/** The checks of every account form, in the order they are tested. */
export const RULES = {
  /** Login by mobile number and code (tab 0). */
  loginByCode: [
    matches<LoginForm>('tel', TEL_PATTERN, MSG.telForCode),
    matches<LoginForm>('code', CODE_PATTERN, MSG.code),
  ],
  /** Login by login name and password (tab 1). */
  loginByAccount: [filled<LoginForm>('nickname', MSG.loginName), filled<LoginForm>('password', MSG.loginPassword)],
  register: [
    matches<RegisterForm>('tel', TEL_PATTERN, MSG.telOnSubmit),
    matches<RegisterForm>('code', CODE_PATTERN, MSG.code),
    filled<RegisterForm>('nickname', MSG.registerName),
    matches<RegisterForm>('password', PASSWORD_PATTERN, MSG.password),
    same<RegisterForm>('passwordConfirm', 'password', MSG.passwordConfirm),
    matches<RegisterForm>('paypass', PAYPASS_PATTERN, MSG.paypass),
    same<RegisterForm>('paypassConfirm', 'paypass', MSG.paypassConfirm),
  ],
  resetPwd: [
    matches<ResetPwdForm>('tel', TEL_PATTERN, MSG.telOnSubmit),
    matches<ResetPwdForm>('code', CODE_PATTERN, MSG.code),
    matches<ResetPwdForm>('password', PASSWORD_PATTERN, MSG.password),
    same<ResetPwdForm>('passwordConfirm', 'password', MSG.passwordConfirm),
  ],
  resetPayPwd: [
    matches<ResetPayPwdForm>('tel', TEL_PATTERN, MSG.telOnSubmit),
    matches<ResetPayPwdForm>('code', CODE_PATTERN, MSG.code),
    matches<ResetPayPwdForm>('paypass', PAYPASS_PATTERN, MSG.paypass),
    same<ResetPayPwdForm>('paypassConfirm', 'paypass', MSG.paypassConfirm),
  ],
};

/**
 * Repeated calls are independent because the pattern has no `g` flag, which would make `test`
 * resume from `lastIndex`.
 */
export const isTel = (tel: string) => TEL_PATTERN.test(tel);

/** Passwords leave the client only as 32 lower-case hex digits. */
export const digest = (text: string): string => md5(text);
