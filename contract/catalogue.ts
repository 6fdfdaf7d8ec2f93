import type { Direction, Get, Id, Keyed, NoFields, PageRequest, Post } from './shape';

/** A banner of the home screen, the categories, the news or a special section. */
export type BannerRecord = {
  goods_id: number | null;
  img: string;
  /** The goods' title, null for a banner without goods. */
  title: string | null;
};

/** A card of the home feed. */
export type FeedGoods = {
  id: number;
  img: string;
  title: string;
  price_min: number;
  sell: number;
};

export type CategoryNode = {
  id: number;
  title: string;
  img: string;
  /** Absent on the third level, which has none below it. */
  children?: CategoryNode[];
};

/** `category/list`: the top-level categories keyed "0", "1", … beside the banners. */
export type CategoryRecord = Keyed<CategoryNode> & { banner: BannerRecord[] };

/** A card of the goods list and the search. */
export type ListGoods = {
  id: number;
  img: string;
  title: string;
  price: number;
  num: number;
  type: number;
  price_count: number;
};

/** One page of a list and the length of the whole list. */
export type GoodsPage<T> = {
  goods: T[];
  total: number;
};

/** A flash-sale card. */
export type FlashGoods = {
  id: number;
  img: string;
  title: string;
  /** Share of the sale already sold, 0 to 100. */
  percentage: number;
  /** The ordinary price. */
  price_max: number;
  /** The flash price. */
  price_min: number;
  /** Stock left over all stands. */
  count: number;
};

/** One slot's part of a flash-sale page. */
export type FlashSlotPage = {
  goods: FlashGoods[];
  /** The slot's starting hour. */
  now_time: number;
  /** Goods in the slot. */
  total: number;
};

/** A card of the auction list. */
export type AuctionSummary = {
  id: number;
  img: string;
  title: string;
  price_max: number;
  price_count: number;
  activity_end_time: number;
};

/** A card of the recommendations. */
export type RecommendedGoods = {
  id: number;
  img: string;
  title: string;
  /** Recommendation strength, 0 to 5. */
  star: number;
};

/** A card of the clearance. */
export type ClearanceGoods = {
  id: number;
  img: string;
  title: string;
  /** The ordinary price. */
  price_max: number;
  /** The clearance price. */
  price_min: number;
};

/** What `goods/lists` answers for each `type`: the ordinary list, or a special section's own. */
export type GoodsListsByType = {
  0: GoodsPage<ListGoods>;
  1: FlashSlotPage[];
  2: GoodsPage<AuctionSummary>;
  3: GoodsPage<RecommendedGoods>;
  4: GoodsPage<ClearanceGoods>;
};

export type GoodsListsBody = PageRequest & {
  search?: string;
  category?: string;
  /** The special section (flash sale 1, auctions 2, recommendations 3, clearance 4); none for all goods. */
  type?: keyof GoodsListsByType;
  evaluate?: Direction;
  sell?: Direction;
  price?: Direction;
};

export type StandRecord = {
  id: number;
  goods_id: number;
  s1: string;
  header_one_label: string;
  header_one: string;
  header_two: string;
  header_three: string;
  img: string;
  price: number;
  push_price: number;
  auction_price: number;
  clearance_price: number;
  count: number;
};

export type CommentRecord = {
  id: number;
  nickname: string;
  photo: string;
  evaluate_time: number;
  evaluate_express: number;
  evaluate_serve: number;
  evaluate_quality: number;
  evaluate: string;
  /** JSON text of the list of picture addresses. */
  evaluate_img: string;
};

export type CommentSummary = {
  evaluate_count: number;
  /** Share of good comments, 0 to 1. */
  feedback: number;
};

/** The shop's head on the goods page. */
export type StoreHead = {
  id: number;
  name: string;
  logo: string;
  site: string;
};

/** A tab of the goods page below the pictures: introduction (with its video), parameters, after-sales. */
export type GoodsDetail = {
  content: { img: string; editor: string; video?: string };
};

/** `goods/find`: the goods with its stands, shop, latest comments and, for an auction, the bidding state. */
export type GoodsRecord = CommentSummary & {
  id: number;
  type: number;
  title: string;
  img: string;
  stand: StandRecord[];
  price_min: number;
  price_max: number;
  sell: number;
  inventory: number;
  unit: string;
  postage: number;
  is7: string;
  sta: number;
  star: number;
  activity_start_time: number;
  activity_end_time: number;
  store: StoreHead | null;
  store_id: number;
  store_count: number;
  evaluate: CommentRecord[];
  details: GoodsDetail[];
  /** 1 once the viewer has paid the auction's deposit. */
  isauction: number;
  /** 1 while the auction has no bid. */
  auction_first: number;
  lowest_price: number;
};

/** A coupon of the goods page, with whether the viewer may still receive it. */
export type GoodsCoupon = {
  id: number;
  title: string;
  total: number;
  sum: number;
  type: number;
  day: number;
  end_time: number;
  number_can: number;
  get_sta: 0 | 1;
  sta: number;
};

export type StoreRecord = {
  id: number;
  name: string;
  logo: string;
  site: string;
  tel: string;
};

export type StoreGoods = {
  id: number;
  img: string;
  title: string;
  price: number;
  num: number;
};

export type StoreListBody = PageRequest & {
  search: string;
  store_id: Id;
  zh?: Direction;
  sell?: Direction;
  price?: Direction;
};

export type NewsRecord = {
  id: number;
  title: string;
  img: string;
  time: number;
  clicks: number;
  content: {
    text: { textContent: string }[];
    /** Goods i goes with paragraph i; null where a paragraph has none. */
    good: ({ id: number; img: string } | null)[];
  };
};

/** `news/index`: a page of articles keyed "0", "1", … beside the banners and the total. */
export type NewsPage = Keyed<NewsRecord> & { banner: BannerRecord[]; total: number };

/** `pointx` carries the longitude, `pointy` the latitude. */
export type BusinessListBody = {
  category: Id;
  search: string;
  page: number;
  province: string;
  city: string;
  area: string;
  num: number;
  pointx: string;
  pointy: string;
};

export type BusinessCategory = {
  id: number;
  title: string;
};

export type BusinessEntry = {
  id: number;
  img: string;
  title: string;
  name: string;
  type: number;
  tel: string;
  discount: string;
  address: string;
  /** Metres from the asked position, rounded to the metre. */
  distance: number;
};

export type DepositBody = {
  goods_id: Id;
  stand_id: Id;
  address_id: Id;
  /** The deposit shown (yuan): the server charges only this one, and refuses when the price moved. */
  deposit: Id;
};

/** A channel's statement of a deposit, handed to the shell unread. */
export type DepositStatement = {
  ticket: string;
  channel: string;
  amount: number;
};

/** Home, categories, lists and search, goods details and comments, shops, news and local services. */
export interface CataloguePaths {
  'index/index': Get<NoFields, { banner: BannerRecord[] }>;
  /** The next feed batch; `goods_ids` lists every goods already received, comma-separated. */
  'index/goods': Post<{ goods_ids: string }, FeedGoods[]>;
  'index/news': Get<NoFields, { id: number; title: string }[]>;
  'category/list': Post<NoFields, CategoryRecord>;
  'goods/lists': Post<GoodsListsBody, GoodsListsByType[keyof GoodsListsByType]>;
  'goods/find': Post<{ id: Id }, GoodsRecord>;
  'goods/coupons': Post<{ goods_id: Id }, GoodsCoupon[]>;
  'goods/getcoupon': Post<{ coupon_id: Id }, { user_coupon_id: number }>;
  'goods/comment': Post<{ id: Id; good: 1 | ''; show: 1 | '' }, CommentSummary & { comment: CommentRecord[] }>;
  'car/add': Post<{ stand_id: Id; num: number; goods_id: Id; store_id: Id }, { id: number; num: number }>;
  'goods/getstore': Post<{ id: Id }, StoreRecord>;
  'goods/storelist': Post<StoreListBody, GoodsPage<StoreGoods>>;
  'news/index': Post<PageRequest, NewsPage>;
  'news/find': Post<{ id: Id }, NewsRecord>;
  'goods/convenient': Post<
    BusinessListBody,
    { cagetory: BusinessCategory[]; convenient: BusinessEntry[]; total: number }
  >;
  'goods/businessPartner': Post<
    BusinessListBody,
    { cagetory: BusinessCategory[]; business_partner: BusinessEntry[]; total: number }
  >;
  /** The deposit: POST pays it from the balance; GET asks an app channel's statement. */
  'goods/auction': Post<DepositBody & { paypass: string; pay_type: 'balancepay' }, null> &
    Get<DepositBody & { pay_type: string; notify_url: string; paypass: '' }, DepositStatement>;
  /** My auctions sends only `stand_id` and `price`. */
  'goods/auction_addprice': Post<{ goods_id?: Id; stand_id: Id; price: Id }, null>;
}
