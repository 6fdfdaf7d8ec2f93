import { inTransaction, unixNow, type Db } from '../db';
import { Refusal } from './refusal';

/** An address as the client reads it. */
export interface AddressRecord {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  area: string;
  address: string;
  postcode: string;
  sta: 0 | 1;
}

export const ADDRESS_NOT_FOUND = '地址不存在';

const COLUMNS = ['id', 'name', 'tel', 'province', 'city', 'area', 'address', 'postcode', 'sta'] as const;

/** The user's addresses, the default one first, then the newest. */
export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('sta', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows as AddressRecord[];
}

/** One of the user's own addresses; anybody else's is as unknown as a missing one. */
export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRecord> {
  const row = await db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal(ADDRESS_NOT_FOUND);
  return row as AddressRecord;
}

/** A new address (no `id`) or a replacement of one of the user's own. */
export type AddressInput = Omit<AddressRecord, 'id'> & { id?: number };

/**
 * Adds or replaces one of the user's addresses and answers its id. Making an address the default
 * clears the flag on all the others in the same transaction, so there is never more than one.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    if (input.id !== undefined) await findAddress(trx, userId, input.id);
    if (input.sta === 1) {
      await trx.updateTable('addresses').set({ sta: 0 }).where('user_id', '=', userId).where('sta', '=', 1).execute();
    }
    const { id, ...values } = input;
    if (id !== undefined) {
      await trx.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId).execute();
      return id;
    }
    const row = await trx
      .insertInto('addresses')
      .values({ ...values, user_id: userId, time: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}
