import type { ApiModule } from './types';

// The `goods/*` paths. Each area keeps its handlers in its own block and its rules in services/.
const goods: ApiModule = (app, ctx) => {
  void app;
  void ctx;
  // -- catalogue lists: goods/lists

  // -- shops and convenience services: goods/getstore, goods/storelist, goods/convenient, goods/businessPartner

  // -- goods details: goods/find, goods/coupons, goods/getcoupon, goods/comment

  // -- special sections (later): goods/auction, goods/auction_addprice, goods/goodsbanner, goods/auction_rule
};

export default goods;
