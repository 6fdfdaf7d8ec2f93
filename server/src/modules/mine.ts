import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import type { UserRow } from '../services/sessions';
import { yuan } from '../db/money';
import { orderCounts, platformPhone } from '../services/orders';
import { mineCheckoutRoutes } from './mineCheckoutRoutes';
import { userCentreRoutes } from './userCentreRoutes';
import { myAuctionRoutes } from './auctionRoutes';

/** The user record as the client sees it: never the password hashes. */
export function publicUser(u: UserRow) {
  // Fields are picked by name, so a new column of users stays out of the answer until it is added
  // here. The three money fields pass through yuan, while score goes out unchanged.
  return {
    id: u.id,
    nickname: u.nickname,
    tel: u.tel,
    name: u.name,
    photo: u.photo,
    sex: u.sex,
    province: u.province,
    city: u.city,
    area: u.area,
    user_type: u.user_type,
    commission: yuan(u.commission),
    score: u.score,
    vip_sum: yuan(u.vip_sum),
    vip_sum_use: yuan(u.vip_sum_use),
    time: u.time,
  };
}

// The `mine/*` paths: the user's home record here, the others by area in their own files.
const mine: ApiModule = (api, ctx) => {
  const { db } = ctx;
  api.post('mine/index', async (req) => {
    const user = await requireUser(req);
    return ok({ user: publicUser(user), user_type: user.user_type, ...(await orderCounts(db, user.id)) });
  });

  // The platform's contact, for "联系平台" on order details.
  api.post('mine/contactWay', async (req) => {
    await requireUser(req);
    return ok({ phone: await platformPhone(db) });
  });

  mineCheckoutRoutes(api, ctx);
  userCentreRoutes(api, ctx);
  myAuctionRoutes(api, ctx);
};

export default mine;
