import { post } from '@/core/api';
import type { Id } from '@contract';
import type { AddressBody, MemberSortField, ProfileChange, PublicUser } from '@contract/usercentre';

/** The login screen asks it with the token it has just received; other screens with the session's. */
export const mineIndex = (token?: string) => (token === undefined ? post('mine/index') : post('mine/index', { token }));

/** Province, city and county written together, or "---" while the county is unknown. */
export const placeText = (user: Partial<Pick<PublicUser, 'province' | 'city' | 'area'>>) =>
  user.area ? `${user.province ?? ''}${user.city ?? ''}${user.area}` : '---';

// Settings, address book and captain card.

export const userSave = (change: ProfileChange) => post('user/usersave', { ...change });
export const outLogin = () => post('login/outlogin');
export const allAddress = () => post('user/alladdress');
export const addressById = (id: Id) => post('user/address', { id });
export const saveAddress = (body: AddressBody) => post('user/saveaddress', { ...body });
export const captainQrCodeList = () => post('user/captainqrcodelist');
/** `data` of a successful answer is the address of the code picture. */
export const captainQrCode = (regionId: Id) => post('user/captainqrcode', { region_id: regionId });

// VIP (the points screen asks checkout's `myScore` and `scoreRule`).

export const myVip = () => post('mine/myvip');

// Promotion and VIP grants.

export const generalizeAll = (body: { page: number; num: number } & MemberSortField) =>
  post('mine/generalize_all', body);
export const generalizeNew = (body: { page: number; num: number } & MemberSortField) =>
  post('mine/generalize_new', body);
export const generalizeDetail = (body: { id: string; page: number; num: number; time: string }) =>
  post('mine/generalize_detail', body);
export const getGrantVip = (id: string) => post('mine/getgrantvip', { id });
export const grantVip = (id: string, vipSum: string) => post('mine/grantvip', { id, vip_sum: vipSum });

// Commission.

export const userIncome = () => post('mine/userincome');

// Footprints and feedback.

export const footprints = () => post('mine/footprint');
export const sendFeedback = (body: { contact_way: string; content: string }) => post('message/feedback', body);
export const historyFeedback = (body: { page: number; num: number }) => post('message/history_feedback', body);
