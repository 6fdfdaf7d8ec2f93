/*
 * Registers the user centre's routes, which sign the user in and pass the request to the
 * promotion, income and footprint services. The two member lists share one handler factory, and
 * small readers at the end supply the member id and sort direction to several routes.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from '../http/routes';
import type { ModuleContext } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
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

/** The user centre's `mine/*` paths: VIP, promotion and grants, income, footprints. */
export function userCentreRoutes(api: ApiRoutes, { db }: ModuleContext): void {
  api.post('mine/myvip', async (req) => ok(await vipCard(db, await requireUser(req))));

  // Builds a handler with its `kind` fixed at registration, so the client cannot choose the list
  // by a field.
  const members = (kind: MemberQuery['kind']) => async (req: FastifyRequest) => {
    const user = await requireUser(req);
    const f = fields(req);
    // The amount sort is sent as `sum`, the time sort as `time`; the new members sort by time only.
    const by = kind === 'all' && f.sum !== undefined ? 'sum' : 'time';
    const { page, num } = paging(f, 20);
    // The chosen sort names the field its direction is read from. In the full list, `sum=up` sorts
    // by amount ascending and an empty `sum` by amount descending; if `time` comes along as well,
    // it is ignored.
    return ok(await captainMembers(db, user, { kind, page, num, sort: { by, direction: direction(f, by) } }));
  };
  api.post('mine/generalize_all', members('all'));
  api.post('mine/generalize_new', members('new'));

  api.post('mine/generalize_detail', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const { page, num } = paging(f, 20);
    return ok(await memberDetail(db, user, memberId(f), { page, num, direction: direction(f, 'time') }));
  });

  // Arguments are evaluated left to right, so a missing sign-in is reported before a bad id.
  api.post('mine/getgrantvip', async (req) => ok(await grantee(db, await requireUser(req), memberId(fields(req)))));

  api.post('mine/grantvip', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // The amount goes on as text of at most 20 characters; `grantVip` interprets it.
    await grantVip(db, user, memberId(f), text(f, 'vip_sum', { max: 20 }));
    return ok(null, GRANT_DONE);
  });

  api.post('mine/userincome', async (req) => ok(await userIncome(db, await requireUser(req))));

  api.post('mine/footprint', async (req) => ok(await footprintDays(db, (await requireUser(req)).id)));
}

/**
 * Declared below its users, which works because handlers call it only on a request, after the
 * module has loaded.
 */
const memberId = (f: Fields) => int(f, 'id', { min: 1, msg: '用户不存在' });

/** A sort direction: "up" ascending, empty (or anything else) descending. */
const direction = (f: Fields, name: string): Direction => (text(f, name) === 'up' ? 'up' : '');
