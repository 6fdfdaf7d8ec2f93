import { inTransaction, unixNow, type Db } from '../db';
import { Refusal } from './refusal';
import { checkQuota } from './limits';
import type { AddressRecord } from '@contract/usercentre';

export const ADDRESS_NOT_FOUND = '地址不存在';

interface DeliveryAddress {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** The address as an order or an auction entry keeps it: a copy, so later edits of the address leave it be. */
export const deliveryColumns = (address: DeliveryAddress) => ({
  address_id: address.id,
  address_name: address.name,
  address_tel: address.tel,
  address_province: address.province,
  address_city: address.city,
  address_area: address.area,
  address_address: address.address,
});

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

// Mobile numbers and landlines (with or without the area code's dash).
const TEL = /^(1\d{10}|0\d{2,3}-?\d{7,8}|\d{7,8})$/;
const POSTCODE = /^\d{6}$/;

/** Refuses an address that is incomplete or malformed, field by field in the form's order. */
function checkAddress(a: AddressInput): void {
  const need = (value: string, max: number, msg: string) => {
    if (value === '' || value.length > max) throw new Refusal(msg);
  };
  need(a.name, 20, '请填写收货人姓名（最多20个字）');
  if (a.tel === '') throw new Refusal('请填写联系电话');
  if (!TEL.test(a.tel)) throw new Refusal('请填写正确的联系电话');
  for (const part of [a.province, a.city, a.area]) need(part, 30, '请选择地区');
  need(a.address, 100, '请填写详细地址（最多100个字）');
  if (a.postcode === '') throw new Refusal('请填写邮政编码');
  if (!POSTCODE.test(a.postcode)) throw new Refusal('请填写6位数字的邮政编码');
}

/**
 * Adds or replaces one of the user's addresses and answers its id. Making an address the default
 * clears the flag on all the others in the same transaction, so there is never more than one.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput, maxAddresses: number): Promise<number> {
  checkAddress(input);
  return inTransaction(db, async (trx) => {
    if (input.id !== undefined) await findAddress(trx, userId, input.id);
    else {
      const held = async () =>
        (
          await trx
            .selectFrom('addresses')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .where('deleted', '=', 0)
            .executeTakeFirstOrThrow()
        ).n;
      await checkQuota(trx, userId, maxAddresses, held, `收货地址最多保存${maxAddresses}个，请删除不用的地址后再添加`);
    }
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
