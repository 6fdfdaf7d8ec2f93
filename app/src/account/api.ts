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

// Settings, address book and captain card.

export interface ProfileChange {
  photo?: string;
  name?: string;
  province?: string;
  city?: string;
  area?: string;
}

export interface AddressRecord {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  area: string;
  address: string;
  postcode: string;
  sta: number;
}

export interface AddressBody {
  id?: number | string;
  name: string;
  tel: string;
  province: string;
  city: string;
  area: string;
  address: string;
  postcode: string;
  sta: 0 | 1;
}

export interface CaptainRegion {
  id: number;
  type: string;
  content: string;
}

/** `data` of a successful answer is the stored picture's address. */
export const uploadPicture = (file: File): Promise<ApiEnvelope<string>> => {
  const form = new FormData();
  form.append('file', file);
  return post('index/upload', form);
};
export const userSave = (change: ProfileChange): Promise<ApiEnvelope<ProfileChange>> =>
  post('user/usersave', { ...change });
export const outLogin = () => post('login/outlogin');
export const allAddress = (): Promise<ApiEnvelope<AddressRecord[]>> => post('user/alladdress');
export const addressById = (id: number | string): Promise<ApiEnvelope<AddressRecord>> => post('user/address', { id });
export const saveAddress = (body: AddressBody) => post('user/saveaddress', { ...body });
export const captainQrCodeList = (): Promise<ApiEnvelope<CaptainRegion[]>> => post('user/captainqrcodelist');
/** `data` of a successful answer is the address of the code picture. */
export const captainQrCode = (regionId: number | string): Promise<ApiEnvelope<string>> =>
  post('user/captainqrcode', { region_id: regionId });
