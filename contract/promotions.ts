import type { BannerRecord } from './catalogue';
import type { CardGoods } from './orders';
import type { Id, NoFields, PageRequest, Post } from './shape';

/** A special section: 1 flash sale, 2 auction, 3 recommendation, 4 clearance. */
export type SectionType = 1 | 2 | 3 | 4;

/** One of the user's coupons. */
export type UserCoupon = {
  id: number;
  title: string;
  remark: string;
  total: number;
  sum: number;
  start_time: number;
  end_time: number;
};

/** A record of my auctions: the user's entry (`id`) in the auction of `stand_id`. */
export type MyAuctionRecord = CardGoods & {
  stand_id: number;
  price_me: number;
  /** The highest bid; 0 before the first. */
  price_max: number;
  auction_price: number;
  lowest_price: number;
  activity_end_time: number;
};

type MyAuctionPage = Post<
  PageRequest,
  {
    list: MyAuctionRecord[];
    total: number;
    /** The client takes the records as `order` too, each a record or a list of them; this server sends `list`. */
    order?: (MyAuctionRecord | MyAuctionRecord[])[];
  }
>;

/** The special sections' banners, the user's coupons, the auction rules and my auctions. */
export interface PromotionPaths {
  'goods/goodsbanner': Post<{ type: SectionType }, BannerRecord[]>;
  'coupon/tobeused': Post<NoFields, UserCoupon[]>;
  'coupon/used': Post<NoFields, UserCoupon[]>;
  'coupon/pass': Post<NoFields, UserCoupon[]>;
  'coupon/detail': Post<{ id: Id }, UserCoupon>;
  /** The rules as rich text. */
  'goods/auction_rule': Post<NoFields, string>;
  'mine/auctioning': MyAuctionPage;
  'mine/auctionfail': MyAuctionPage;
  'mine/deleteauction': Post<{ id: Id }, null>;
}
