import type { Id, NoFields, PageRequest, Post } from './shape';

/** The user's role: 0 ordinary member, 1 VIP member, 2 captain. */
export type UserType = 0 | 1 | 2;

/** The user record as the client sees it (never a password hash). */
export type PublicUser = {
  id: number;
  nickname: string;
  tel: string;
  name: string;
  photo: string;
  sex: number;
  province: string;
  city: string;
  area: string;
  user_type: UserType;
  commission: number;
  score: number;
  vip_sum: number;
  vip_sum_use: number;
  time: number;
};

/** Orders by state: unpaid, paid, shipped, in after-sales, received. */
export type OrderCounts = Record<'sta_0' | 'sta_1' | 'sta_2' | 'sta_3' | 'sta_4', number>;

/** The user's home record: the user, the role and the order counters by state. */
export type MineIndex = OrderCounts & { user: PublicUser; user_type: UserType };

/** The fields of the profile a change may carry; the answer holds those changed. */
export type ProfileChange = {
  photo?: string;
  name?: string;
  province?: string;
  city?: string;
  area?: string;
};

export type AddressRecord = {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  area: string;
  address: string;
  postcode: string;
  /** 1 for the default address. */
  sta: number;
};

/** A new address (no `id`) or a change of one of the user's own. */
export type AddressBody = Omit<AddressRecord, 'id' | 'sta'> & { id?: Id; sta: 0 | 1 };

/** A captain's region; `code_url` is the text of its captain code. */
export type CaptainRegion = {
  id: number;
  type: string;
  content: string;
  code_url: string;
};

/** The VIP's card: their captain, name, since when they are VIP and what being VIP has saved them. */
export type VipCard = {
  captain_name: string;
  name: string;
  time: number;
  vip_sum_use: number;
};

/** A captain's member with what they have spent. */
export type PromotedMember = {
  id: number;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  tel: string;
  time: number;
  sum: number;
};

/** The sort of a member page: `time` or `sum`, "up" or the empty direction (sent even when empty). */
export type MemberSortField = { time?: string; sum?: string };

export type MemberDetails = {
  id: number;
  photo: string;
  nickname: string;
  name: string;
  province: string;
  city: string;
  area: string;
  vip_sum: number;
  vip_sum_use: number;
};

/** A paid order of a member; `pay_type` is the position in the client's pay-type table. */
export type SpendingRecord = {
  id: number;
  time: number;
  sum: number;
  pay_type: number | null;
  sta: number;
};

export type Grantee = {
  id: number;
  nickname: string;
  name: string;
  sex: number;
  province: string;
  city: string;
  area: string;
  tel: string;
  vip_sum: number;
  vip_sum_use: number;
};

export type CommissionRecord = {
  id: number;
  user_nickname: string;
  time: number;
  sum: number;
};

/** What the referred members spent in each of the last six months. */
export type MonthlySeries = {
  x: string[];
  y: number[];
};

export type UserIncome = {
  sum: number;
  user_type: UserType;
  list: CommissionRecord[];
  sum_m: MonthlySeries;
};

export type FootprintEntry = {
  goods_id: number;
  img: string;
  price_min: number;
  time: number;
};

export type FeedbackRecord = {
  id: number;
  name: string;
  time: number;
  content: string;
  sta: number;
  /** The platform's reply, once there is one. */
  reply?: { time: number; content: string };
};

/** The user centre: home record, settings, addresses, captain codes, VIP, promotion, income, footprints, feedback. */
export interface UserCentrePaths {
  /** The login screen asks it with the token it has just received; other screens with the session's. */
  'mine/index': Post<{ token?: string }, MineIndex>;
  'user/usersave': Post<ProfileChange, ProfileChange>;
  'login/outlogin': Post<NoFields, null>;
  'user/alladdress': Post<NoFields, AddressRecord[]>;
  'user/address': Post<{ id: Id }, AddressRecord>;
  /** `data` is the address's id. */
  'user/saveaddress': Post<AddressBody, number>;
  'user/captainqrcodelist': Post<NoFields, CaptainRegion[]>;
  /** `data` is the address of the code picture. */
  'user/captainqrcode': Post<{ region_id: Id }, string>;
  'mine/myvip': Post<NoFields, VipCard>;
  'mine/generalize_all': Post<PageRequest & MemberSortField, { user: PromotedMember[]; total: number }>;
  'mine/generalize_new': Post<PageRequest & MemberSortField, { user: PromotedMember[]; total: number }>;
  'mine/generalize_detail': Post<
    PageRequest & { id: string; time: string },
    { user: MemberDetails; order: SpendingRecord[]; total: number }
  >;
  'mine/getgrantvip': Post<{ id: string }, Grantee>;
  'mine/grantvip': Post<{ id: string; vip_sum: string }, null>;
  'mine/userincome': Post<NoFields, UserIncome>;
  /** The last 90 days' footprints grouped by day, newest first. */
  'mine/footprint': Post<NoFields, FootprintEntry[][]>;
  'message/feedback': Post<{ contact_way: string; content: string }, null>;
  'message/history_feedback': Post<PageRequest, { data: FeedbackRecord[]; total: number }>;
}
