import { get, post, type RequestOptions } from '@/core/api';

// -- goods details and comments
export const goodsFind = (id: string | number) => post('goods/find', { id });
export const goodsCoupons = (goodsId: string | number) => post('goods/coupons', { goods_id: goodsId });
export const getCoupon = (couponId: string | number) => post('goods/getcoupon', { coupon_id: couponId });
export const goodsComment = (body: { id: string | number; good: 1 | ''; show: 1 | '' }) => post('goods/comment', body);
export const carAdd = (body: {
  stand_id: string | number;
  num: number;
  goods_id: string | number;
  store_id: string | number;
}) => post('car/add', body);
// -- end goods details and comments

// -- home, categories, goods list
export const indexBanners = () => get('index/index');
/** The next feed batch: everything already received is excluded. */
export const indexGoods = (goodsIds: readonly number[]) => post('index/goods', { goods_ids: goodsIds.join(',') });
// A bare time stamp as the whole query, so that no cache answers.
export const indexNews = () => get(`index/news?${Date.now()}`);
export const categoryList = (options?: RequestOptions) => post('category/list', undefined, options);
export interface GoodsListsBody {
  page: number;
  num: number;
  search?: string;
  category?: string;
  type?: number;
  evaluate?: 'up' | 'down';
  sell?: 'up' | 'down';
  price?: 'up' | 'down';
}
export const goodsLists = (body: GoodsListsBody) => post('goods/lists', { ...body });
// -- end home, categories, goods list

// -- shop, news, convenience services
export type Direction = 'up' | 'down';
export const getStore = (id: string | number) => post('goods/getstore', { id });
export interface StoreListBody {
  page: number;
  num: number;
  search: string;
  store_id: string | number;
  zh?: Direction;
  sell?: Direction;
  price?: Direction;
}
export const storeList = (body: StoreListBody) => post('goods/storelist', { ...body });
export const newsIndex = (body: { page: number; num: number }) => post('news/index', body);
export const newsFind = (id: string | number) => post('news/find', { id });
/** `pointx` carries the longitude, `pointy` the latitude. */
export interface BusinessListBody {
  category: string | number;
  search: string;
  page: number;
  province: string;
  city: string;
  area: string;
  num: number;
  pointx: string;
  pointy: string;
}
export const convenientList = (body: BusinessListBody) => post('goods/convenient', { ...body });
export const businessPartnerList = (body: BusinessListBody) => post('goods/businessPartner', { ...body });
// -- end shop, news, convenience services

// -- auction bidding on the goods page
export interface DepositBody {
  goods_id: string | number;
  stand_id: string | number;
  address_id: string | number;
  /** The deposit shown (yuan): the server charges only this one, and refuses when the price moved. */
  deposit: string | number;
}
/** Places a bid; my auctions sends only `stand_id` and `price`. */
export const auctionAddPrice = (body: {
  goods_id?: string | number;
  stand_id: string | number;
  price: string | number;
}) => post('goods/auction_addprice', { ...body });
/** Pays the deposit from the balance; the pay password travels only as its MD5 digest. */
export const depositByBalance = (body: DepositBody & { paypass: string }) =>
  post('goods/auction', { ...body, pay_type: 'balancepay' });
/** An app channel's statement for the deposit: the whole answer goes to the shell unread. */
export const depositStatement = (body: DepositBody & { pay_type: string; notify_url: string }) =>
  get('goods/auction', { ...body, paypass: '' });
// -- end auction bidding on the goods page
