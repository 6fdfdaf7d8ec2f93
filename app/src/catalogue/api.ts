import { get, post, type RequestOptions } from '@/core/api';
import type { ApiEnvelope, Id } from '@contract';
import type {
  BusinessListBody,
  DepositBody,
  GoodsListsBody,
  GoodsListsByType,
  StoreListBody,
} from '@contract/catalogue';

// -- goods details and comments
export const goodsFind = (id: Id) => post('goods/find', { id });
export const goodsCoupons = (goodsId: Id) => post('goods/coupons', { goods_id: goodsId });
export const getCoupon = (couponId: Id) => post('goods/getcoupon', { coupon_id: couponId });
export const goodsComment = (body: { id: Id; good: 1 | ''; show: 1 | '' }) => post('goods/comment', body);
export const carAdd = (body: { stand_id: Id; num: number; goods_id: Id; store_id: Id }) => post('car/add', body);
// -- end goods details and comments

// -- home, categories, goods list
export const indexBanners = () => get('index/index');
/** The next feed batch: everything already received is excluded. */
export const indexGoods = (goodsIds: readonly number[]) => post('index/goods', { goods_ids: goodsIds.join(',') });
// A bare time stamp as the whole query, so that no cache answers.
export const indexNews = () => get(`index/news?${Date.now()}`);
export const categoryList = (options?: RequestOptions) => post('category/list', undefined, options);
/** A page of goods, or of a special section's own list (`type`), whose answer has that section's form. */
export const goodsLists = <T extends keyof GoodsListsByType = 0>(
  body: GoodsListsBody & { type?: T },
): Promise<ApiEnvelope<GoodsListsByType[T]>> =>
  post('goods/lists', { ...body }) as Promise<ApiEnvelope<GoodsListsByType[T]>>;
// -- end home, categories, goods list

// -- shop, news, convenience services
export const getStore = (id: Id) => post('goods/getstore', { id });
export const storeList = (body: StoreListBody) => post('goods/storelist', { ...body });
export const newsIndex = (body: { page: number; num: number }) => post('news/index', body);
export const newsFind = (id: Id) => post('news/find', { id });
export const convenientList = (body: BusinessListBody) => post('goods/convenient', { ...body });
export const businessPartnerList = (body: BusinessListBody) => post('goods/businessPartner', { ...body });
// -- end shop, news, convenience services

// -- auction bidding on the goods page
/** Places a bid; my auctions sends only `stand_id` and `price`. */
export const auctionAddPrice = (body: { goods_id?: Id; stand_id: Id; price: Id }) =>
  post('goods/auction_addprice', { ...body });
/** Pays the deposit from the balance; the pay password travels only as its MD5 digest. */
export const depositByBalance = (body: DepositBody & { paypass: string }) =>
  post('goods/auction', { ...body, pay_type: 'balancepay' });
/** An app channel's statement for the deposit: the whole answer goes to the shell unread. */
export const depositStatement = (body: DepositBody & { pay_type: string; notify_url: string }) =>
  get('goods/auction', { ...body, paypass: '' });
// -- end auction bidding on the goods page
