import { post, type ApiEnvelope } from '@/core/api';

export interface MineUser {
  photo?: string;
  name?: string;
  nickname?: string;
  province?: string;
  city?: string;
  area?: string;
  [field: string]: unknown;
}

/** The user's home record: the user, the role and the order counters by state. */
export interface MineIndex {
  user: MineUser;
  user_type: number;
  sta_0: number;
  sta_1: number;
  sta_2: number;
  sta_3: number;
  sta_4: number;
  [field: string]: unknown;
}

/** The login screen asks it with the token it has just received; other screens with the session's. */
export const mineIndex = (token?: string): Promise<ApiEnvelope<MineIndex>> =>
  token === undefined ? post('mine/index') : post('mine/index', { token });

/** Province, city and county written together, or "---" while the county is unknown. */
export const placeText = (user: MineUser) =>
  user.area ? `${user.province ?? ''}${user.city ?? ''}${user.area}` : '---';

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
