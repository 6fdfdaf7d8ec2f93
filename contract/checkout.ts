import type { Id, NoFields, Post } from './shape';
import type { AddressRecord, UserType } from './usercentre';

/** A stand as a line of the cart or of an order preview: its goods, its texts and its prices. */
export type StandLine = {
  store_id: number;
  goods_id: number;
  stand_id: number;
  type: number;
  title: string;
  img: string;
  header_one: string;
  header_two: string;
  header_three: string;
  price: number;
  push_price: number;
  auction_price: number;
  clearance_price: number;
  postage: number;
  /** Stock of the stand. */
  count: number;
  num: number;
};

/** A cart line with what the cart screen shows of its goods and stand. */
export type CartLine = StandLine & {
  id: number;
  /** 0 when the goods is off the shelf. */
  sta: number;
  activity_start_time: number;
  activity_end_time: number;
};

export type CartShop = {
  id: number;
  name: string;
  logo: string;
  goods: CartLine[];
};

/** What an order is made of: one stand bought at once, or cart lines (`car_id`, comma-separated). */
export type OrderOrigin = { stand_id: Id; num: number } | { car_id: string };

/** The preview names the coupon by its amount and the points as `score_sum`. */
export type PreviewBody = OrderOrigin & { coupon_sum?: Id; is_vip?: 1; score_sum?: Id };

/** The order names the coupon by its id and the points as `is_score`. */
export type OrderReductions = { coupon_id?: Id; is_vip?: 1; is_score?: Id };

export type OrderBody = OrderOrigin & OrderReductions & { address_id: Id; express_remark: string };

/** A line of the order preview; `id` is its shop's, so lines of one shop show as one group. */
export type PreviewLine = StandLine & {
  id: number;
  car_id: number | null;
  /** The shop's name and logo. */
  name: string;
  logo: string;
  /** The VIP price as tenths of the price (9.5 for 95 %). */
  vipdiscount: number;
};

/** A coupon the previewed order may use. */
export type PreviewCoupon = {
  id: number;
  coupon_id: number;
  title: string;
  sum: number;
  total: number;
  end_time: number;
};

/** What an order preview answers beside its lines: the sum to pay and the reductions on offer. */
export type PreviewTotals = {
  total: number;
  use_vipdiscount: number;
  coupon: PreviewCoupon[];
  /** Points this order may take. */
  score_need: number;
  user_type: UserType;
  address: AddressRecord[];
};

export type ScoreLogEntry = {
  id: number;
  time: number;
  type: string;
  sta: number;
  score: number;
};

export type ScoreSummary = {
  score_balance: number;
  score_lastday: number;
  score_sum: number;
  score_log: ScoreLogEntry[];
};

export type ScoreRule = {
  /** Yuan paid for one point earned. */
  score_get: number;
  /** Points worth one yuan. */
  score_use: number;
};

/** An app channel's statement of an order, handed to the shell unread. */
export type PayStatement = {
  ticket: string;
  channel: string;
  order: string;
  amount: number;
};

/** The cart, order previews and orders, payment, and the balance and points that pay. */
export interface CheckoutPaths {
  /** The cart by shop, keyed by the shop's id. */
  'car/list': Post<NoFields, Record<string, CartShop>>;
  'car/changenum': Post<{ id: Id; num: number }, { id: number; num: number }>;
  'car/delete': Post<{ id: Id[] }, { removed: number }>;
  'goods/makesureorder': Post<PreviewBody, PreviewTotals & { goods: PreviewLine }>;
  'car/makesureorder': Post<PreviewBody, PreviewTotals & { car: PreviewLine[] }>;
  /** `data` is the order number that `pay/pay` takes. */
  'goods/topay': Post<OrderBody, string>;
  'car/topay': Post<OrderBody, string>;
  /** The commission balance in yuan, which pays for orders. */
  'mine/mycommission': Post<NoFields, number>;
  'mine/myscore': Post<NoFields, ScoreSummary>;
  'mine/score_rule': Post<NoFields, ScoreRule>;
  /** From the balance nothing comes back; an app channel answers its statement. */
  'pay/pay': Post<{ order: string; pay_type: string; paypass?: string }, PayStatement | null>;
  /** Settles a sandbox statement that the user accepted in the web shell. */
  'pay/sandbox': Post<{ ticket: string }, null>;
}
