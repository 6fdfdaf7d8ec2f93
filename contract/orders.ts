import type { Id, NoFields, PageRequest, Post } from './shape';

/** What an order card shows of a record's shop and goods (orders, and my auctions). */
export type CardGoods = {
  id: number;
  number: string;
  sta: number;
  store_id: number;
  store_name: string;
  goods_id: number;
  goods_img: string;
  goods_name: string;
  goods_price: number;
  header_one: string;
  header_two: string;
  num: number;
};

/** One order: one stand of one shop. Orders placed together share a `number`. */
export type OrderRecord = CardGoods & {
  header_three: string;
  /** "true" when the goods may be returned within seven days without reason. */
  is7: 'true' | 'false';
  start_sum: number;
  /** Goods and postage before reductions. */
  old_price: number;
  carriage: number;
  express_name: string;
  express_tel: string;
  express_address: string;
  /** "2" for goods won at auction, whose deposit is `earnest`; "1" otherwise. */
  source: '1' | '2';
  earnest: number;
  get_score: number;
  time: number;
  pay_time: number;
  shipments_time: number;
  success_time: number;
  /** When the server closes this order if it is still unpaid; 0 for orders that do not expire. */
  expire_time: number;
  /** Pieces refunded or returned so far, and the money paid back for them. */
  refund_num: number;
  refund_sum: number;
  /** What refunds may still pay back: what was paid (a won auction's deposit included) less `refund_sum`. */
  sum: number;
};

/** An element of the order list: one order, or the orders placed together (one number) as a list. */
export type OrderElement = OrderRecord | OrderRecord[];

/** An after-sales application. */
export type AfterSaleRecord = {
  id: number;
  order_id: number;
  store_id: number;
  /** 0 untreated, 1 agreed, 2 refused. */
  sta: number;
  /** 1 once the application is carried out (paid back, or the exchange sent): nothing more to do. */
  done: number;
  /** The kind's text: 退款, 退货退款 or 换货. */
  type: string;
  reason: string;
  remark: string;
  price: number;
  num: number;
  imgs: string[];
  time: number;
  handle_time: number;
  express_address: string;
  express_name: string;
  express_tel: string;
  express_title: string;
  express_code: string;
};

export type AfterSaleBody = {
  order_id: Id;
  type: string;
  reason: string;
  remark: string;
  num: number;
  imgs: string[];
  /** The exchange's delivery address; left out otherwise. */
  address_id?: Id;
};

/** What the after-sales and logistics screens show of the order's goods. */
export type GoodsSummary = {
  title: string;
  img: string;
  header_one: string;
  header_two: string;
  header_three: string;
};

export type TraceEntry = {
  AcceptStation: string;
  AcceptTime: number;
};

export type Logistics = {
  express: string;
  express_number: string;
  ShipperName: string;
  LogisticCode: string;
  State: string;
  Traces: TraceEntry[];
};

export type Evaluation = {
  order_id: Id;
  evaluate: string;
  evaluate_quality: number;
  evaluate_serve: number;
  evaluate_express: number;
  evaluate_img: string[];
};

/** The user's orders, their changes of state, after-sales, logistics and reviews. */
export interface OrderPaths {
  /** `sta` is left out for all orders. */
  'order/index': Post<PageRequest & { sta?: number }, { order: OrderElement[]; total: number }>;
  /** 1 combined order, 2 single order, 3 not payable (`msg` says why). */
  'order/combination': Post<{ order: string }, 1 | 2 | 3>;
  'order/cancel': Post<{ number: string }, null>;
  'order/delete': Post<{ id: Id }, null>;
  /** `paypass` is the MD5 digest of the pay password. */
  'order/receiving': Post<{ order_id: Id; paypass: string }, null>;
  'order/detail': Post<{ id: Id }, OrderElement>;
  'mine/contactWay': Post<NoFields, { phone: string }>;
  'order/aftersale': Post<AfterSaleBody, { id: number }>;
  'order/afterdetail': Post<{ order_id: Id }, AfterSaleRecord>;
  'order/aftercancel': Post<{ id: Id }, null>;
  'order/goodsintor': Post<{ order_id: Id }, GoodsSummary>;
  'order/checkthelogistics': Post<{ order_id: Id }, { goods: GoodsSummary; logistics: Logistics }>;
  'order/expresstitle': Post<NoFields, { id: number; content: string }[]>;
  'order/afterexpress': Post<{ id: Id; express_title: string; express_code: string }, null>;
  'order/evaluate': Post<Evaluation, { id: number }>;
}
