import { DAY, unixNow, type Db, type Trx } from '../db';
import type { Limits } from '../settings';
import { Refusal } from './refusal';

/**
 * Limits on tries and sending, counted in `limit_counters` so that every server process counts
 * against the same numbers. Two kinds of rule:
 *
 * - a ceiling: at most `max` tries per `window` seconds; the window starts with its first try;
 * - a streak: `free` failures in a row cost nothing, then each further try waits, the wait doubling
 *   from `firstWait` up to `maxWait`; a success ends the streak, and one left alone for `forgetAfter`
 *   seconds is forgotten.
 *
 * A try is counted before the check it guards runs, so parallel requests cannot slip past a limit
 * while their checks are still running; a success gives its count back.
 */
export interface Ceiling {
  max: number;
  window: number;
}
export interface Streak {
  free: number;
  firstWait: number;
  maxWait: number;
  forgetAfter: number;
}

/** Who is asking: the client's address (as `SHOP_TRUST_PROXY` says to read it) and the shop's limits. */
export interface Caller {
  ip: string;
  limits: Limits;
}

const HOUR = 3600;

/** "5分钟", "2小时": how long to wait, rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))}秒`;
  if (seconds <= HOUR) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / HOUR)}小时`;
}

/** Counts a try under a ceiling; answers the seconds to wait when the ceiling is reached, else 0. */
export async function takeCeiling(db: Db, key: string, rule: Ceiling, now = unixNow()): Promise<number> {
  const windowOver = now - rule.window;
  const taken = await db
    .insertInto('limit_counters')
    .values({ key, count: 1, since: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          const expired = eb('limit_counters.since', '<=', windowOver);
          return {
            count: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('limit_counters.count', '+', 1))
              .end(),
            since: eb.case().when(expired).then(now).else(eb.ref('limit_counters.since')).end(),
          };
        })
        .where((eb) =>
          eb.or([eb('limit_counters.since', '<=', windowOver), eb('limit_counters.count', '<', rule.max)]),
        ),
    )
    .returning('count')
    .executeTakeFirst();
  if (taken) return 0;
  const row = await db.selectFrom('limit_counters').select('since').where('key', '=', key).executeTakeFirst();
  return Math.max(1, (row?.since ?? now) + rule.window - now);
}

/** Gives back a try counted under a ceiling (it succeeded, so it was no guess). */
async function returnCeiling(db: Db, key: string): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/**
 * Counts a try in a streak, as a failure until `endStreak` says otherwise; answers the seconds to
 * wait when the streak must wait first (the try is then not counted), else 0.
 */
export async function takeStreak(db: Db, key: string, rule: Streak, now = unixNow()): Promise<number> {
  await db
    .deleteFrom('limit_counters')
    .where('key', '=', key)
    .where('since', '<=', now - rule.forgetAfter)
    .where('blocked_until', '<=', now)
    .execute();
  const firstOver = rule.free <= 1;
  const taken = await db
    .insertInto('limit_counters')
    .values({
      key,
      count: 1,
      since: now,
      blocked_until: firstOver ? now + rule.firstWait : 0,
      wait: firstOver ? Math.min(rule.firstWait * 2, rule.maxWait) : rule.firstWait,
    })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          // This try, once it fails, is the streak's free-th or later: the next one waits.
          const over = eb('limit_counters.count', '>=', rule.free - 1);
          const doubled = eb('limit_counters.wait', '*', 2);
          return {
            count: eb('limit_counters.count', '+', 1),
            since: now,
            blocked_until: eb
              .case()
              .when(over)
              .then(eb('limit_counters.wait', '+', now))
              .else(0)
              .end(),
            wait: eb
              .case()
              .when(over)
              .then(eb.case().when(doubled, '>', rule.maxWait).then(rule.maxWait).else(doubled).end())
              .else(eb.ref('limit_counters.wait'))
              .end(),
          };
        })
        .where('limit_counters.blocked_until', '<=', now),
    )
    .returning('count')
    .executeTakeFirst();
  if (taken) return 0;
  const row = await db.selectFrom('limit_counters').select('blocked_until').where('key', '=', key).executeTakeFirst();
  return Math.max(1, (row?.blocked_until ?? now) - now);
}

/** The seconds a streak makes its next try wait now (0: none), counting nothing. */
async function streakWait(db: Db, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('limit_counters')
    .select('blocked_until')
    .where('key', '=', key)
    .where('blocked_until', '>', now)
    .executeTakeFirst();
  return row ? row.blocked_until - now : 0;
}

/** Ends a streak: the try succeeded. */
export async function endStreak(db: Db, key: string): Promise<void> {
  await db.deleteFrom('limit_counters').where('key', '=', key).execute();
}

/**
 * The secrets whose checks are limited, the texts of their refusals, and when a try counts against
 * its streak. A login password is guessed without a session, so every try counts before its check
 * and a burst of parallel guesses stops at the free tries. The pay password is asked of a signed-in
 * user, whose payments of several orders may go at once: a try counts against the streak only once
 * it was checked and found wrong, so right ones sent together all pass (the hourly ceilings still
 * count every try before its check).
 */
const SECRETS = {
  login: { refusal: (wait: string) => `密码错误次数过多，请${wait}后再试，或使用短信验证码登录`, countFirst: true },
  paypass: { refusal: (wait: string) => `支付密码错误次数过多，请${wait}后再试`, countFirst: false },
} as const;
export type SecretKind = keyof typeof SECRETS;

const keysOf = (kind: SecretKind, account: string, ip: string) => ({
  account: `${kind}:acct:${account}`,
  address: `${kind}:addr:${ip}`,
  pair: `${kind}:pair:${account}|${ip}`,
});

/**
 * Runs `check` (a password check) under the limits of its kind: a ceiling per account from every
 * address, a ceiling per address over every account, and a streak per account and address. Refuses,
 * saying how long to wait, without running the check when a limit is reached; answers the check's
 * result otherwise. `account` names what was tried: an account (`u42`), or the login name given
 * when no account has it, which is limited just the same.
 */
export async function limitedCheck(
  db: Db,
  kind: SecretKind,
  account: string,
  caller: Caller,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { limits } = caller;
  const keys = keysOf(kind, account, caller.ip);
  const now = unixNow();
  await sweep(db, now);
  const { refusal, countFirst } = SECRETS[kind];
  const streak = passwordStreak(limits);
  // The guesser's own streak first: tries it refuses count nowhere else, so hammering from one
  // address cannot fill the account's ceiling and shut its owner out.
  const wait =
    (countFirst ? await takeStreak(db, keys.pair, streak, now) : await streakWait(db, keys.pair, now)) ||
    (await takeCeiling(db, keys.address, { max: limits.addressTriesPerHour, window: HOUR }, now)) ||
    (await takeCeiling(db, keys.account, { max: limits.accountTriesPerHour, window: HOUR }, now));
  if (wait > 0) throw new Refusal(refusal(waitText(wait)));
  const right = await check();
  if (right) {
    await returnCeiling(db, keys.account);
    await returnCeiling(db, keys.address);
    await endStreak(db, keys.pair);
  } else if (!countFirst) {
    await takeStreak(db, keys.pair, streak, unixNow());
  }
  return right;
}

/** Five free wrong passwords (by default), then waits of 1, 2, 4 … minutes, at most an hour. */
export const passwordStreak = (limits: Limits): Streak => ({
  free: limits.freeTries,
  firstWait: 60,
  maxWait: HOUR,
  forgetAfter: DAY,
});

/**
 * Forgets an account's counts of a kind: its owner proved the number by a code and set a new
 * secret. Guesses from elsewhere then start again from nothing, and meet the same limits.
 */
export async function forgetAccount(db: Db, kind: SecretKind, account: string): Promise<void> {
  await db
    .deleteFrom('limit_counters')
    .where((eb) => eb.or([eb('key', '=', `${kind}:acct:${account}`), eb('key', 'like', `${kind}:pair:${account}|%`)]))
    .execute();
}

// Counters whose windows and streaks are long over; removed now and then by whichever process passes.
const SWEEP_EVERY = 10 * 60;
let lastSweep = 0;
async function sweep(db: Db, now: number): Promise<void> {
  if (now - lastSweep < SWEEP_EVERY) return;
  lastSweep = now;
  await db
    .deleteFrom('limit_counters')
    .where('since', '<', now - 2 * DAY)
    .where('blocked_until', '<', now)
    .execute();
}

/**
 * Refuses one more of a user's things (addresses, cart lines, uploads) once `count` has reached
 * `max`. Call it in the transaction that adds the thing: it first locks the user's row, so two
 * additions at once, on any process, are counted one after the other.
 */
export async function checkQuota(
  trx: Trx,
  userId: number,
  max: number,
  count: () => Promise<number>,
  refusal: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ sta: eb.ref('sta') }))
    .where('id', '=', userId)
    .execute();
  if ((await count()) >= max) throw new Refusal(refusal);
}
