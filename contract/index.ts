/**
 * The API contract of the shop server: for every path, the request the client sends and the answer's
 * `data`, in one table that both sides import. The client's request functions (`app/src/<area>/api.ts`)
 * take and return these types; the server registers each path through `http/routes.ts`, which refuses
 * to compile a handler whose answer lacks a field of the contract or has one it does not name.
 *
 * A new path goes into the table of the area whose client screens ask it (account.ts, catalogue.ts, …),
 * its records beside it; demo-only seller paths into demo.ts. Types only: nothing here exists at run time.
 */
import type { AccountPaths } from './account';
import type { CataloguePaths } from './catalogue';
import type { CheckoutPaths } from './checkout';
import type { DemoPaths } from './demo';
import type { MessagePaths } from './messages';
import type { OrderPaths } from './orders';
import type { PromotionPaths } from './promotions';
import type { UserCentrePaths } from './usercentre';
import type { WidgetPaths } from './widgets';

export type { ApiEnvelope, Id } from './shape';

/** Each area's table; a path is declared in exactly one of them (tests/contract.typetest.ts checks). */
export interface AreaPaths {
  account: AccountPaths;
  catalogue: CataloguePaths;
  checkout: CheckoutPaths;
  demo: DemoPaths;
  messages: MessagePaths;
  orders: OrderPaths;
  promotions: PromotionPaths;
  usercentre: UserCentrePaths;
  widgets: WidgetPaths;
}

type AllPaths<Areas> = { [A in keyof Areas]: (x: Areas[A]) => void }[keyof Areas] extends (x: infer I) => void
  ? I
  : never;

/** Every path of the API below `/index.php/index/`. */
export type Paths = AllPaths<AreaPaths>;

export type PostPath = { [P in keyof Paths]: Paths[P] extends { post: unknown } ? P : never }[keyof Paths];
export type GetPath = { [P in keyof Paths]: Paths[P] extends { get: unknown } ? P : never }[keyof Paths];

export type PostRequest<P extends PostPath> = Paths[P] extends { post: { request: infer R } } ? R : never;
export type PostAnswer<P extends PostPath> = Paths[P] extends { post: { answer: infer A } } ? A : never;
export type GetRequest<P extends GetPath> = Paths[P] extends { get: { request: infer R } } ? R : never;
export type GetAnswer<P extends GetPath> = Paths[P] extends { get: { answer: infer A } } ? A : never;

/** The paths declared in more than one area: none. */
export type PathsDeclaredTwice = {
  [A in keyof AreaPaths]: keyof AreaPaths[A] &
    { [B in Exclude<keyof AreaPaths, A>]: keyof AreaPaths[B] }[Exclude<keyof AreaPaths, A>];
}[keyof AreaPaths];
