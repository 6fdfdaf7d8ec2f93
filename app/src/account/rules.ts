import { md5 } from 'js-md5';

export const TEL_PATTERN = /^1(3|4|5|7|8)\d{9}$/;
export const CODE_PATTERN = /^\d{6}$/;
export const PASSWORD_PATTERN = /^[a-zA-Z0-9]\w{5,17}$/;
export const PAYPASS_PATTERN = /^\d{6}$/;

/** One check of a form: the field whose error text it sets, the test, and the text. */
export interface Rule<F> {
  field: keyof F & string;
  valid: (form: F) => boolean;
  message: string;
}

type Form = Record<string, unknown>;

const text = (value: unknown) => (value == null ? '' : String(value));

const matches = <F extends Form>(field: keyof F & string, pattern: RegExp, message: string): Rule<F> => ({
  field,
  valid: (form) => pattern.test(text(form[field])),
  message,
});
const filled = <F extends Form>(field: keyof F & string, message: string): Rule<F> => ({
  field,
  valid: (form) => text(form[field]) !== '',
  message,
});
const same = <F extends Form>(field: keyof F & string, other: keyof F & string, message: string): Rule<F> => ({
  field,
  valid: (form) => text(form[field]) === text(form[other]),
  message,
});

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

export type LoginForm = {
  tel: string;
  code: string;
  nickname: string;
  password: string;
  /** Always 1. */
  type: number;
};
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

/** The first broken rule, or undefined when the form passes. */
export function firstBroken<F extends Form>(rules: readonly Rule<F>[], form: F): Rule<F> | undefined {
  return rules.find((rule) => !rule.valid(form));
}

/**
 * Tests the rules in order; the first broken one puts its text under its field. True when all pass.
 */
export function validate<F extends Form>(rules: readonly Rule<F>[], form: F, formMsg: Record<string, string>): boolean {
  const broken = firstBroken(rules, form);
  if (broken) formMsg[broken.field] = broken.message;
  return !broken;
}

export const isTel = (tel: string) => TEL_PATTERN.test(tel);

/** Passwords leave the client only as 32 lower-case hex digits. */
export const digest = (text: string): string => md5(text);

/** A record with the same keys as `form`, every value empty. */
export function emptyMessages<F extends Form>(form: F): Record<keyof F, string> {
  return Object.fromEntries(Object.keys(form).map((key) => [key, ''])) as Record<keyof F, string>;
}
