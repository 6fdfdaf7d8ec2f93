/**
 * Type-level tests of the API contract, checked by `npm run typecheck` and never run: each
 * `@ts-expect-error` below must meet an error, so a contract check that stops working fails the
 * type check. The handlers go through the same typed routes as the modules in src/modules/.
 */
import type { PathsDeclaredTwice } from '@contract';
import type { OrderRecord } from '@contract/orders';
import type { ApiRoutes } from '../src/http/routes';
import { ok } from '../src/http/envelope';
import { yuan } from '../src/db/money';
import { publicUser } from '../src/modules/mine';
import type { UserRow } from '../src/services/sessions';

declare const api: ApiRoutes;
declare const order: OrderRecord;
declare const user: UserRow;
const counts = { sta_0: 0, sta_1: 0, sta_2: 0, sta_3: 0, sta_4: 0 };

// Exactly the contract's fields: accepted, with or without a message, on every branch.
api.post('mine/contactWay', async () => ok({ phone: '027-87654321' }));
api.post('order/detail', async (req) => (req.id ? ok(order) : ok([order, order], '成功')));
api.post('mine/index', async () => ok({ user: publicUser(user), user_type: user.user_type, ...counts }));
api.post('mine/mycommission', async () => ok(yuan(user.commission)));

// @ts-expect-error `mine/contactWay` answers no `email`
api.post('mine/contactWay', async () => ok({ phone: '027-87654321', email: 'service@example.com' }));

// @ts-expect-error nor does an order record, inside a list, have a `paypass_hash`
api.post('order/detail', async () => ok([{ ...order, paypass_hash: 'x' }]));

// @ts-expect-error the user record of `mine/index` is the public one: no `password_hash`
api.post('mine/index', async () => ok({ user: user, user_type: user.user_type, ...counts }));

// @ts-expect-error only one branch answers the field too many
api.post('order/detail', async (req) => (req.id ? ok(order) : ok({ ...order, vip_discount: 0 })));

// @ts-expect-error a field of the contract left out
api.post('mine/contactWay', async () => ok({}));

// @ts-expect-error a field of another type
api.post('mine/contactWay', async () => ok({ phone: 27 }));

// @ts-expect-error an amount still in fen, where answers are in yuan
api.post('mine/mycommission', async () => ok(user.commission));

// @ts-expect-error nor inside a record
api.post('mine/index', async () =>
  ok({ user: { ...publicUser(user), vip_sum: user.vip_sum }, user_type: 0, ...counts }),
);

// @ts-expect-error a path the contract does not have
api.post('mine/contactway', async () => ok({ phone: '027-87654321' }));

// Each path is declared by one area only.
export const declaredOnce: [PathsDeclaredTwice] extends [never] ? true : false = true;
