import type { NoFields, Post } from './shape';

/** Kind of text-message code: 1 for registration, 2 for login and the password resets. */
export type CodeType = 1 | 2;

export type LoginBody = {
  tel: string;
  code: string;
  nickname: string;
  /** MD5 hex of the typed password. */
  password: string;
  type: number;
};

export type RegisterBody = {
  tel: string;
  code: string;
  nickname: string;
  password: string;
  paypass: string;
};

export type ResetPasswordBody = {
  tel: string;
  code: string;
  password: string;
};

export type ResetPayPasswordBody = {
  tel: string;
  code: string;
  paypass: string;
};

/** Signing in, registering and the resets. */
export interface AccountPaths {
  'login/getcode': Post<{ tel: string; type: CodeType }, null>;
  /** `data` is the new token. */
  'login/tellogin': Post<LoginBody, string>;
  'login/acclogin': Post<LoginBody, string>;
  'login/registered': Post<RegisterBody, null>;
  'login/resetpsd': Post<ResetPasswordBody, null>;
  'login/resetpaypsd': Post<ResetPayPasswordBody, null>;
  /** `data` is the agreement as rich text. */
  'user/user_agreement': Post<NoFields, string>;
}
