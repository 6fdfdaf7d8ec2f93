import { post } from '@/core/api';
import type { CodeType, LoginBody, RegisterBody, ResetPasswordBody, ResetPayPasswordBody } from '@contract/account';

export const getCode = (tel: string, type: CodeType) => post('login/getcode', { tel, type });

/** `data` of a successful answer is the new token. */
export const telLogin = (body: LoginBody) => post('login/tellogin', { ...body });
export const accLogin = (body: LoginBody) => post('login/acclogin', { ...body });

export const registered = (body: RegisterBody) => post('login/registered', { ...body });
export const resetPsd = (body: ResetPasswordBody) => post('login/resetpsd', { ...body });
export const resetPayPsd = (body: ResetPayPasswordBody) => post('login/resetpaypsd', { ...body });

/** `data` is the agreement as rich text. */
export const userAgreement = () => post('user/user_agreement');
