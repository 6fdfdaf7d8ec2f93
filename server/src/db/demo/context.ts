import type { Kysely } from 'kysely';
import type { Db, NewRow, Tables } from '../index';
import { FEN_PER_YUAN, asFen, type Fen } from '../money';

/** Deterministic PRNG (mulberry32): the same seed gives the same demo shop on every machine. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** Whole number in [min, max]. */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
    /** Amount in whole fen between `min` and `max` yuan. */
    fen: (min: number, max: number) => asFen(Math.round((min + next() * (max - min)) * FEN_PER_YUAN)),
  };
}

export type Rand = ReturnType<typeof prng>;

export interface DemoAccount {
  id: number;
  nickname: string;
  tel: string;
  user_type: 0 | 1 | 2;
}

/** What the area seeders share. Each area adds what later areas need to `ids`. */
export interface SeedContext {
  db: Db;
  now: number;
  rand: Rand;
  /** Hashes of the demo login and pay passwords (computed once: scrypt is slow on purpose). */
  passwordHash: string;
  paypassHash: string;
  accounts: { member: DemoAccount; vip: DemoAccount; captain: DemoAccount };
  /** Further shoppers (captain's members, commenters, bidders). */
  shoppers: number[];
  ids: Record<string, number[]>;
}

/** Address of a demo picture, drawn by the server from its name (see http/pictures.ts). */
export const pic = (name: string): string => `/files/demo/${name}.svg`;

export { DAY, startOfDay } from '../index';
export const HOUR = 3600;

/**
 * A row as the demo writes it: its money columns take plain numbers of fen, so that the seed's own
 * arithmetic (a price times a factor, a sum of bids) needs no `asFen`; its constants come from `fen()`.
 */
export type DemoRow<T extends keyof Tables> = { [C in keyof NewRow<T>]: Unbranded<NewRow<T>[C]> };
type Unbranded<V> = V extends Fen ? number : V;

/** Inserts a row and answers its id. */
export async function insert<T extends keyof Tables>(db: Db, table: T, row: DemoRow<T>): Promise<number> {
  // Kysely cannot check a row against a table chosen at run time; NewRow<T> has checked it above.
  const loose = db as unknown as Kysely<Record<string, { id: number }>>;
  const inserted = await loose
    .insertInto(table)
    .values(row as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Money constants of the demo are written in yuan; the database keeps whole fen. */
export { fen } from '../money';
