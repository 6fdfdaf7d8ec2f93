import type { FastifyRequest } from 'fastify';
import type { ApiModule } from './types';
import { ENTRY_BIDDING, ENTRY_CLOSED } from '../services/auctions/auction';
import { deleteMyAuction, myAuctions } from '../services/auctions/lists';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import type { UserRow } from '../services/sessions';
import { yuan } from '../db/money';
import { shopRules } from '../services/checkout';
import { pointsSummary } from '../services/points';
import { orderCounts, platformPhone } from '../services/orders';
import { fields, int, paging, text, type Fields } from '../http/params';
import {
  captainMembers,
  grantee,
  grantVip,
  GRANT_DONE,
  memberDetail,
  vipCard,
  type Direction,
  type MemberQuery,
} from '../services/promotion';
import { userIncome } from '../services/income';
import { footprintDays } from '../services/footprints';

/** The user record as the client sees it: never the password hashes. */
export function publicUser(u: UserRow) {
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

const mine: ApiModule = (app, { db }) => {
  app.post('/mine/index', async (req) => {
    const user = await requireUser(req);
    return ok({ user: publicUser(user), user_type: user.user_type, ...(await orderCounts(db, user.id)) });
  });

  // -- checkout: the balance that pays orders, the points and their rule
  app.post('/mine/mycommission', async (req) => ok(yuan((await requireUser(req)).commission)));

  app.post('/mine/myscore', async (req) => {
    const user = await requireUser(req);
    return ok(await pointsSummary(db, user));
  });

  app.post('/mine/score_rule', async (req) => {
    await requireUser(req);
    const rules = await shopRules(db);
    return ok({ score_get: rules.scoreGet, score_use: rules.scoreUse });
  });
  // -- end of checkout
  // --- mine/contactWay: the platform's contact, for "联系平台" on order details ---
  app.post('/mine/contactWay', async (req) => {
    await requireUser(req);
    return ok({ phone: await platformPhone(db) });
  });
  // --- end of mine/contactWay ---

  // -- user centre: VIP, promotion and grants, income, footprints
  app.post('/mine/myvip', async (req) => ok(await vipCard(db, await requireUser(req))));

  const members = (kind: MemberQuery['kind']) => async (req: FastifyRequest) => {
    const user = await requireUser(req);
    const f = fields(req);
    // The amount sort is sent as `sum`, the time sort as `time`; the new members sort by time only.
    const by = kind === 'all' && f.sum !== undefined ? 'sum' : 'time';
    const { page, num } = paging(f, 20);
    return ok(await captainMembers(db, user, { kind, page, num, sort: { by, direction: direction(f, by) } }));
  };
  app.post('/mine/generalize_all', members('all'));
  app.post('/mine/generalize_new', members('new'));

  app.post('/mine/generalize_detail', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const { page, num } = paging(f, 20);
    return ok(await memberDetail(db, user, memberId(f), { page, num, direction: direction(f, 'time') }));
  });

  app.post('/mine/getgrantvip', async (req) => ok(await grantee(db, await requireUser(req), memberId(fields(req)))));

  app.post('/mine/grantvip', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    await grantVip(db, user, memberId(f), text(f, 'vip_sum', { max: 20 }));
    return ok(null, GRANT_DONE);
  });

  app.post('/mine/userincome', async (req) => ok(await userIncome(db, await requireUser(req))));

  app.post('/mine/footprint', async (req) => ok(await footprintDays(db, (await requireUser(req)).id)));
  // -- end of user centre

  // -- my auctions: mine/auctioning, mine/auctionfail, mine/deleteauction
  const auctionPage = (state: number) => async (req: FastifyRequest) => {
    const user = await requireUser(req);
    const { page, num } = paging(fields(req), 20, 100);
    return ok(await myAuctions(db, user.id, state, page, num));
  };
  app.post('/mine/auctioning', auctionPage(ENTRY_BIDDING));
  app.post('/mine/auctionfail', auctionPage(ENTRY_CLOSED));
  app.post('/mine/deleteauction', async (req) => {
    const user = await requireUser(req);
    await deleteMyAuction(db, user.id, int(fields(req), 'id', { min: 1, msg: '竞拍记录不存在' }));
    return ok(null, '删除成功');
  });
  // -- end of my auctions
};

const memberId = (f: Fields) => int(f, 'id', { min: 1, msg: '用户不存在' });

/** A sort direction: "up" ascending, empty (or anything else) descending. */
const direction = (f: Fields, name: string): Direction => (text(f, name) === 'up' ? 'up' : '');

export default mine;
