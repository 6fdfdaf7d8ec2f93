/*
 * Gives the checkout the user's balance, points summary and points rules. The balance comes
 * straight from the user row that requireUser returns, converted by yuan, while the other two ask
 * a service.
 */
import type { ApiRoutes } from '../http/routes';
import type { ModuleContext } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import { yuan } from '../db/money';
import { shopRules } from '../services/checkout';
import { pointsSummary } from '../services/points';

/** The `mine/*` paths the checkout reads: the balance that pays orders, the points and their rule. */
export function mineCheckoutRoutes(api: ApiRoutes, { db }: ModuleContext): void {
  api.post('mine/mycommission', async (req) => ok(yuan((await requireUser(req)).commission)));

  api.post('mine/myscore', async (req) => {
    const user = await requireUser(req);
    return ok(await pointsSummary(db, user));
  });

  api.post('mine/score_rule', async (req) => {
    // The rules do not depend on the user; the call only keeps callers without a sign-in out.
    await requireUser(req);
    const rules = await shopRules(db);
    return ok({ score_get: rules.scoreGet, score_use: rules.scoreUse });
  });
}
