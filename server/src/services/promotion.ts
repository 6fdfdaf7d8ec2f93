import { sql } from 'kysely';
import { inTransaction, unixNow, type Db } from '../db';
import { NO_FEN, asFen, fen, fenFromText, yuan, type Fen } from '../db/money';
import { applied } from '../db/writes';
import { scheduleJob, type JobHandler } from '../db/jobs';
import { Refusal } from './refusal';
import type { UserRow } from './sessions';
import { AFTER_SALE, COMPLETED, PAID, RECEIVED, SHIPPED } from './orderStates';
import { onPage } from '../db/paging';

/** The member list's refusal for anyone but a captain; the client switches to its no-rights view on it. */
export const NO_RIGHTS = '暂无权限!';
export const NOT_VIP = '您还不是VIP';
export const GRANT_EMPTY = '请填写发放额度';
export const GRANT_FORM = '额度须为大于0、最多两位小数的金额';
export const GRANT_TOO_LARGE = '单次发放额度不能超过100000元';
export const GRANT_DONE = '发放额度成功';

/** The most one grant may give, in fen: a slip of the finger should not hand out millions. */
const GRANT_MAX = fen(100_000);

/** Order states that count as spent: paid, and not closed (after-sales included until it ends). */
const SPENT_STATES = [PAID, SHIPPED, AFTER_SALE, RECEIVED, COMPLETED];

/** "up" sorts ascending; anything else (the empty direction) descending. */
export type Direction = 'up' | '';
const order = (d: Direction) => (d === 'up' ? 'asc' : 'desc');

/** Refuses anyone but a captain. */
function captainOnly(user: UserRow): void {
  if (user.user_type !== 2) throw new Refusal(NO_RIGHTS);
}

/** One of the captain's own members, or the no-rights refusal: nobody else's member is told apart from none. */
async function ownMember(db: Db, captain: UserRow, memberId: number) {
  captainOnly(captain);
  const member = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', memberId)
    .where('captain_id', '=', captain.id)
    .executeTakeFirst();
  if (!member) throw new Refusal(NO_RIGHTS);
  return member;
}

// What was refunded of part of an order was not spent.
const spentSql = sql<Fen>`COALESCE((SELECT SUM(o.start_sum - o.refund_sum) FROM orders o
  WHERE o.user_id = u.id AND o.sta IN (${sql.join(SPENT_STATES)})), 0)`;

export interface MemberQuery {
  page: number;
  num: number;
  /** `new`: only members who have no quota yet. */
  kind: 'all' | 'new';
  sort: { by: 'time' | 'sum'; direction: Direction };
}

/** A page of the captain's members with what each has spent, and their number. */
export async function captainMembers(db: Db, captain: UserRow, q: MemberQuery) {
  captainOnly(captain);
  let members = db.selectFrom('users as u').where('u.captain_id', '=', captain.id);
  if (q.kind === 'new') members = members.where('u.vip_sum', '=', NO_FEN);
  const { total } = await members.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await members
    .select(['u.id', 'u.nickname', 'u.sex', 'u.province', 'u.city', 'u.tel', 'u.time'])
    .select(spentSql.as('spent'))
    .orderBy(q.sort.by === 'sum' ? sql`spent` : sql`u.time`, order(q.sort.direction))
    .orderBy('u.id', order(q.sort.direction))
    .$call(onPage(q))
    .execute();
  return {
    user: rows.map(({ spent, ...m }) => ({ ...m, sum: yuan(asFen(Number(spent))) })),
    total: Number(total),
  };
}

/**
 * Pay types of the spending records are answered as positions in the client's pay-type table
 * (0 微信, 1 支付宝, 2 佣金); orders store the channel codes 0 wxpay, 1 alipay, 2 yunpay, 3 balancepay.
 * UnionPay has no row there and answers 3, which the client shows without a name.
 */
const PAY_TYPE_POSITION: Record<number, number> = { 0: 0, 1: 1, 2: 3, 3: 2 };

/** One member of the captain with a page of their paid orders. */
export async function memberDetail(
  db: Db,
  captain: UserRow,
  memberId: number,
  q: { page: number; num: number; direction: Direction },
) {
  const member = await ownMember(db, captain, memberId);
  const paid = db.selectFrom('orders').where('user_id', '=', member.id).where('pay_time', '>', 0);
  const { total } = await paid.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const orders = await paid
    .select(['id', 'pay_time', 'start_sum', 'pay_type', 'sta'])
    .orderBy('pay_time', order(q.direction))
    .orderBy('id', order(q.direction))
    .$call(onPage(q))
    .execute();
  return {
    user: {
      id: member.id,
      photo: member.photo,
      nickname: member.nickname,
      name: member.name,
      province: member.province,
      city: member.city,
      area: member.area,
      vip_sum: yuan(member.vip_sum),
      vip_sum_use: yuan(member.vip_sum_use),
    },
    order: orders.map((o) => ({
      id: o.id,
      time: o.pay_time,
      sum: yuan(o.start_sum),
      pay_type: o.pay_type === null ? null : (PAY_TYPE_POSITION[o.pay_type] ?? null),
      sta: o.sta,
    })),
    total: Number(total),
  };
}

/** The member as the grant screen shows them. */
export async function grantee(db: Db, captain: UserRow, memberId: number) {
  const m = await ownMember(db, captain, memberId);
  return {
    id: m.id,
    nickname: m.nickname,
    name: m.name,
    sex: m.sex,
    province: m.province,
    city: m.city,
    area: m.area,
    tel: m.tel,
    vip_sum: yuan(m.vip_sum),
    vip_sum_use: yuan(m.vip_sum_use),
  };
}

/** The amount of a grant in fen: positive, at most two decimals, at most GRANT_MAX. */
export function grantAmount(typed: string): Fen {
  if (typed.trim() === '') throw new Refusal(GRANT_EMPTY);
  const amount = fenFromText(typed);
  if (amount === null || amount <= 0) throw new Refusal(GRANT_FORM);
  if (amount > GRANT_MAX) throw new Refusal(GRANT_TOO_LARGE);
  return amount;
}

/** The job that clears a member's quota on each anniversary of their registration. */
export const VIP_QUOTA_CLEAR_JOB = 'vip.quota.clear';

/** The anniversary of `registered` (same month, day and time) `years` later, local time. */
function anniversary(registered: number, years: number): number {
  const d = new Date(registered * 1000);
  d.setFullYear(d.getFullYear() + years);
  return Math.floor(d.getTime() / 1000);
}

/** The first anniversary of the registration after `now`. */
export function nextAnniversary(registered: number, now: number): number {
  let years = 1;
  while (anniversary(registered, years) <= now) years++;
  return anniversary(registered, years);
}

/**
 * Clears the quota on the anniversary the job was due for. A grant made since that anniversary has
 * moved the job on to the next one, so a late second run of this one leaves that grant alone.
 */
export const clearVipQuota: JobHandler = async (db, job, now) => {
  const memberId = Number(job.ref);
  const member = await db.selectFrom('users').select('time').where('id', '=', memberId).executeTakeFirst();
  if (!member) return;
  let years = 1;
  while (anniversary(member.time, years + 1) <= now) years++;
  const passed = anniversary(member.time, years);
  await db
    .updateTable('users')
    .set({ vip_sum: NO_FEN, vip_sum_use: NO_FEN })
    .where('id', '=', memberId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('vip_grants')
            .select('vip_grants.id')
            .where('vip_grants.user_id', '=', memberId)
            .where('vip_grants.time', '>=', passed),
        ),
      ),
    )
    .execute();
};

/**
 * A captain grants their member a VIP quota. A grant adds to what the member holds (both the quota
 * granted in all and the part still available), so two grants of 500 give 1000; a member who was no
 * VIP yet becomes one. Every grant is kept in vip_grants. The quota is cleared on the next
 * anniversary of the member's registration (the grant screen says so).
 */
export async function grantVip(db: Db, captain: UserRow, memberId: number, typed: string, now = unixNow()) {
  const amount = grantAmount(typed);
  await ownMember(db, captain, memberId);
  await inTransaction(db, async (trx) => {
    // Conditional on the member still being this captain's: a rebinding in between wins.
    const added = await applied(
      trx
        .updateTable('users')
        .set((eb) => ({
          vip_sum: eb('vip_sum', '+', amount),
          vip_sum_use: eb('vip_sum_use', '+', amount),
          user_type: sql<number>`CASE WHEN user_type = 0 THEN 1 ELSE user_type END`,
          vip_time: sql<number>`CASE WHEN vip_time = 0 THEN ${now} ELSE vip_time END`,
        }))
        .where('id', '=', memberId)
        .where('captain_id', '=', captain.id),
    );
    if (!added) throw new Refusal(NO_RIGHTS);
    await trx
      .insertInto('vip_grants')
      .values({ captain_id: captain.id, user_id: memberId, vip_sum: amount, time: now })
      .execute();
    const member = await trx.selectFrom('users').select('time').where('id', '=', memberId).executeTakeFirstOrThrow();
    await scheduleJob(trx, VIP_QUOTA_CLEAR_JOB, String(memberId), nextAnniversary(member.time, now));
  });
}

/** The VIP's card: their captain, name, since when they are VIP and what being VIP has saved them. */
export async function vipCard(db: Db, user: UserRow) {
  if (user.user_type === 0) throw new Refusal(NOT_VIP);
  const captain =
    user.captain_id === null
      ? undefined
      : await db.selectFrom('users').select(['name', 'nickname']).where('id', '=', user.captain_id).executeTakeFirst();
  const saved = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<Fen>('vip_discount'), eb.lit(0)).as('saved'))
    .where('user_id', '=', user.id)
    .where('sta', 'in', SPENT_STATES)
    .executeTakeFirstOrThrow();
  // A captain is their own captain.
  const leader = captain ?? (user.user_type === 2 ? user : undefined);
  return {
    captain_name: leader ? leader.name || leader.nickname : '',
    name: user.name || user.nickname,
    time: user.vip_time || user.time,
    vip_sum_use: yuan(asFen(Number(saved.saved))),
  };
}
