import { post, type ApiEnvelope } from '@/core/api';

/** Kind of text-message code: 1 for registration, 2 for login and the password resets. */
export type CodeType = 1 | 2;

export interface LoginBody {
  tel: string;
  code: string;
  nickname: string;
  /** MD5 hex of the typed password. */
  password: string;
  type: number;
}

export interface RegisterBody {
  tel: string;
  code: string;
  nickname: string;
  password: string;
  paypass: string;
}

export interface ResetPasswordBody {
  tel: string;
  code: string;
  password: string;
}

export interface ResetPayPasswordBody {
  tel: string;
  code: string;
  paypass: string;
}

export const getCode = (tel: string, type: CodeType) => post('login/getcode', { tel, type });

/** `data` of a successful answer is the new token. */
export const telLogin = (body: LoginBody): Promise<ApiEnvelope<string>> => post('login/tellogin', { ...body });
export const accLogin = (body: LoginBody): Promise<ApiEnvelope<string>> => post('login/acclogin', { ...body });

export const registered = (body: RegisterBody) => post('login/registered', { ...body });
export const resetPsd = (body: ResetPasswordBody) => post('login/resetpsd', { ...body });
export const resetPayPsd = (body: ResetPayPasswordBody) => post('login/resetpaypsd', { ...body });

/** `data` is the agreement as rich text. */
export const userAgreement = (): Promise<ApiEnvelope<string>> => post('user/user_agreement');
