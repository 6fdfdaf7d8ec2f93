import type { ApiModule } from './types';
import { checkoutRoutes } from './checkoutRoutes';
import { auctionRoutes } from './auctionRoutes';
import { runningAuctions } from '../services/auctions/lists';
import { settleEndedAuctions } from '../services/auctions/settlement';
import { ok } from '../http/envelope';
import { optionalUser, requireUser } from '../http/auth';
import { fields, int, num as decimal, optionalInt, paging, text, type Fields } from '../http/params';
import { findGoods, goodsComments, recordFootprint } from '../services/goodsDetails';
import { goodsCoupons, receiveCoupon } from '../services/coupons';
import { SORT_KEYS, banners, goodsList } from '../services/catalogue';
import { AUCTION, CLEARANCE, FLASH_SALE, RECOMMENDED } from '../services/prices';
import { clearanceList, flashSlots, recommendedList } from '../services/specials';
import { CONVENIENCE, STORE_SORT_KEYS, VIP_PARTNER, businesses, findStore, storeGoods } from '../services/shops';

// The `goods/*` paths. Each area keeps its handlers in its own block and its rules in services/.
const goods: ApiModule = (api, ctx) => {
  // -- catalogue lists: goods/lists
  api.post('goods/lists', async (req) => {
    const f = fields(req);
    const type = optionalInt(f, 'type', { min: 0, max: 4 });
    // The special sections have lists of their own: today's flash-sale slots, clearance, recommendations.
    if (type === FLASH_SALE) {
      const { page, num } = paging(f, 5, 50);
      return ok(await flashSlots(ctx.db, page, num));
    }
    if (type === AUCTION) {
      const { page, num } = paging(f, 10, 100);
      return ok(await runningAuctions(ctx.db, page, num));
    }
    if (type === CLEARANCE || type === RECOMMENDED) {
      const { page, num } = paging(f, 10, 100);
      return ok(await (type === CLEARANCE ? clearanceList : recommendedList)(ctx.db, page, num));
    }
    const { page, num } = paging(f, 20, 100);
    const sort = SORT_KEYS.find((key) => text(f, key) !== '') ?? 'evaluate';
    return ok(
      await goodsList(ctx.db, {
        search: text(f, 'search', { max: 100 }),
        category: optionalInt(f, 'category', { min: 1, msg: '分类不存在' }),
        type,
        sort,
        direction: text(f, sort) === 'up' ? 'up' : 'down',
        page,
        num,
      }),
    );
  });
  // -- end catalogue lists

  // -- special sections: goods/goodsbanner
  api.post('goods/goodsbanner', async (req) =>
    ok(await banners(ctx.db, int(fields(req), 'type', { min: 1, max: 4, msg: '活动类型错误' }))),
  );
  // -- end special sections

  // -- shops and convenience services: goods/getstore, goods/storelist, goods/convenient, goods/businessPartner
  api.post('goods/getstore', async (req) =>
    ok(await findStore(ctx.db, int(fields(req), 'id', { min: 1, msg: '店铺不存在' }))),
  );
  api.post('goods/storelist', async (req) => {
    const f = fields(req);
    const { page, num } = paging(f, 20, 100);
    // One order at a time: the first sort field the request carries.
    const sort = STORE_SORT_KEYS.find((key) => text(f, key) !== '') ?? 'zh';
    return ok(
      await storeGoods(ctx.db, {
        storeId: int(f, 'store_id', { min: 1, msg: '店铺不存在' }),
        search: text(f, 'search', { max: 100 }),
        sort,
        direction: text(f, sort) === 'up' ? 'up' : 'down',
        page,
        num,
      }),
    );
  });
  const businessQuery = (f: Fields, kind: number) => {
    const { page, num } = paging(f, 10, 50);
    return {
      kind,
      category: optionalInt(f, 'category', { min: 1, msg: '分类不存在' }),
      search: text(f, 'search', { max: 100 }),
      province: text(f, 'province', { max: 50 }),
      city: text(f, 'city', { max: 50 }),
      page,
      num,
      // pointx is the longitude, pointy the latitude.
      lng: decimal(f, 'pointx', { min: -180, max: 180, required: true, msg: '位置信息错误' }),
      lat: decimal(f, 'pointy', { min: -90, max: 90, required: true, msg: '位置信息错误' }),
    };
  };
  api.post('goods/convenient', async (req) => {
    const { cagetory, list, total } = await businesses(ctx.db, businessQuery(fields(req), CONVENIENCE));
    return ok({ cagetory, convenient: list, total });
  });
  api.post('goods/businessPartner', async (req) => {
    const { cagetory, list, total } = await businesses(ctx.db, businessQuery(fields(req), VIP_PARTNER));
    return ok({ cagetory, business_partner: list, total });
  });
  // -- end shops and convenience services

  // -- goods details: goods/find, goods/coupons, goods/getcoupon, goods/comment
  api.post('goods/find', async (req) => {
    const id = int(fields(req), 'id', { min: 1, msg: '商品不存在' });
    const viewer = await optionalUser(req);
    // An auction that has ended is settled before its page shows it.
    await settleEndedAuctions(ctx.db, { goodsId: id });
    const record = await findGoods(ctx.db, id, viewer?.id ?? null);
    if (viewer) await recordFootprint(ctx.db, viewer.id, id);
    return ok(record);
  });
  api.post('goods/coupons', async (req) => {
    const goodsId = int(fields(req), 'goods_id', { min: 1, msg: '商品不存在' });
    return ok(await goodsCoupons(ctx.db, goodsId, (await optionalUser(req))?.id ?? null));
  });
  api.post('goods/getcoupon', async (req) => {
    const user = await requireUser(req);
    const couponId = int(fields(req), 'coupon_id', { min: 1, msg: '优惠券不存在' });
    return ok(await receiveCoupon(ctx.db, user.id, couponId), '领取成功');
  });
  api.post('goods/comment', async (req) => {
    const f = fields(req);
    const id = int(f, 'id', { min: 1, msg: '商品不存在' });
    return ok(await goodsComments(ctx.db, id, { good: text(f, 'good') === '1', show: text(f, 'show') === '1' }));
  });
  // -- end goods details

  // -- check-out of one stand bought at once: goods/makesureorder, goods/topay
  checkoutRoutes(api, ctx, 'goods');

  // -- auctions: goods/auction, goods/auction_addprice, goods/auction_rule (goods/lists type 2 above)
  auctionRoutes(api, ctx);
  // -- end auctions
};

export default goods;
