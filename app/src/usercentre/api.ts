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

// Points and VIP.

export interface ScoreLogEntry {
  id: number;
  time: number;
  type: string;
  sta: number;
  score: number;
}

export interface ScoreSummary {
  score_balance: number;
  score_lastday: number;
  score_sum: number;
  score_log: ScoreLogEntry[];
}

export interface ScoreRule {
  score_get: number;
  score_use: number;
}

export interface VipRecord {
  captain_name?: string;
  name?: string;
  time?: number;
  vip_sum_use?: number;
}

export const myScore = (): Promise<ApiEnvelope<ScoreSummary>> => post('mine/myscore');
export const scoreRule = (): Promise<ApiEnvelope<ScoreRule>> => post('mine/score_rule');
export const myVip = (): Promise<ApiEnvelope<VipRecord>> => post('mine/myvip');

// Promotion and VIP grants.

export interface PromotedMember {
  id: number;
  nickname?: string;
  sex?: number;
  province?: string;
  city?: string;
  tel?: string;
  time?: number;
  sum?: number;
}

export interface MemberPage {
  user?: PromotedMember[];
  total?: number;
}

export interface MemberDetails extends MineUser {
  vip_sum?: number;
  vip_sum_use?: number;
}

export interface SpendingRecord {
  id?: number;
  time: number;
  sum: number;
  pay_type: number | null;
  sta: number;
}

export interface MemberDetailPage {
  user?: MemberDetails;
  order?: SpendingRecord[];
  total?: number;
}

export interface Grantee extends MineUser {
  sex?: number;
  tel?: string;
}

/** The sort of a member page: `time` or `sum`, "up" or the empty direction (sent even when empty). */
export type MemberSortField = { time?: string; sum?: string };

export const generalizeAll = (
  body: { page: number; num: number } & MemberSortField,
): Promise<ApiEnvelope<MemberPage>> => post('mine/generalize_all', body);
export const generalizeNew = (
  body: { page: number; num: number } & MemberSortField,
): Promise<ApiEnvelope<MemberPage>> => post('mine/generalize_new', body);
export const generalizeDetail = (body: {
  id: string;
  page: number;
  num: number;
  time: string;
}): Promise<ApiEnvelope<MemberDetailPage>> => post('mine/generalize_detail', body);
export const getGrantVip = (id: string): Promise<ApiEnvelope<Grantee>> => post('mine/getgrantvip', { id });
export const grantVip = (id: string, vipSum: string) => post('mine/grantvip', { id, vip_sum: vipSum });

// Commission.

export interface CommissionRecord {
  id?: number;
  user_nickname?: string;
  time?: number;
  sum?: number;
}

export interface MonthlySeries {
  x?: string[];
  y?: number[];
}

export interface UserIncome {
  sum?: number;
  list?: CommissionRecord[];
  user_type?: number;
  sum_m?: MonthlySeries;
}

export const userIncome = (): Promise<ApiEnvelope<UserIncome>> => post('mine/userincome');

// Footprints and feedback.

export interface FootprintEntry {
  goods_id: number;
  img: string;
  price_min: number;
  time: number;
}

export interface FeedbackRecord {
  id?: number;
  name?: string;
  time?: number;
  content?: string;
  sta?: number;
  reply?: { time?: number; content?: string };
}

export const footprints = (): Promise<ApiEnvelope<FootprintEntry[][]>> => post('mine/footprint');
export const sendFeedback = (body: { contact_way: string; content: string }) => post('message/feedback', body);
export const historyFeedback = (body: {
  page: number;
  num: number;
}): Promise<ApiEnvelope<{ data?: FeedbackRecord[]; total?: number }>> => post('message/history_feedback', body);
