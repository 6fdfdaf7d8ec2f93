import type { Db } from '../db';
import { unixNow } from '../db';
import { Refusal } from '../http/envelope';
import { int, optionalInt, text, type Fields } from '../http/params';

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

const COLUMNS = 'id, name, tel, province, city, area, address, postcode, sta';

// Mobile numbers and landlines (with or without the area code's dash).
const TEL = /^(1\d{10}|0\d{2,3}-?\d{7,8}|\d{7,8})$/;
const POSTCODE = /^\d{6}$/;

/** The user's addresses, the default one first, then the newest. */
export function listAddresses(db: Db, userId: number): AddressRecord[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY sta DESC, id DESC`)
    .all(userId) as AddressRecord[];
}

/** One of the user's own addresses; anybody else's is as unknown as a missing one. */
export function findAddress(db: Db, userId: number, id: number): AddressRecord {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`)
    .get(id, userId) as AddressRecord | undefined;
  if (!row) throw new Refusal(ADDRESS_NOT_FOUND);
  return row;
}

/** A new address (no `id`) or a replacement of one of the user's own. */
export type AddressInput = Omit<AddressRecord, 'id'> & { id?: number };

/** Reads and checks the form of `user/saveaddress`. */
export function addressInput(f: Fields): AddressInput {
  const id = optionalInt(f, 'id', { min: 1, msg: ADDRESS_NOT_FOUND }) ?? undefined;
  const name = text(f, 'name', { required: true, max: 20, msg: '请填写收货人姓名（最多20个字）' });
  const tel = text(f, 'tel', { required: true, msg: '请填写联系电话' });
  if (!TEL.test(tel)) throw new Refusal('请填写正确的联系电话');
  const province = text(f, 'province', { required: true, max: 30, msg: '请选择地区' });
  const city = text(f, 'city', { required: true, max: 30, msg: '请选择地区' });
  const area = text(f, 'area', { required: true, max: 30, msg: '请选择地区' });
  const address = text(f, 'address', { required: true, max: 100, msg: '请填写详细地址（最多100个字）' });
  const postcode = text(f, 'postcode', { required: true, msg: '请填写邮政编码' });
  if (!POSTCODE.test(postcode)) throw new Refusal('请填写6位数字的邮政编码');
  const sta = int(f, 'sta', { def: 0, min: 0, max: 1, msg: '参数sta格式错误' }) as 0 | 1;
  return { id, name, tel, province, city, area, address, postcode, sta };
}

/**
 * Adds or replaces one of the user's addresses and answers its id. Making an address the default
 * clears the flag on all the others in the same transaction, so there is never more than one.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput): number {
  return db.transaction(() => {
    if (input.id !== undefined) findAddress(db, userId, input.id);
    if (input.sta === 1) db.prepare('UPDATE addresses SET sta = 0 WHERE user_id = ? AND sta = 1').run(userId);
    const values = [
      input.name,
      input.tel,
      input.province,
      input.city,
      input.area,
      input.address,
      input.postcode,
      input.sta,
    ];
    if (input.id !== undefined) {
      db.prepare(
        'UPDATE addresses SET name = ?, tel = ?, province = ?, city = ?, area = ?, address = ?, postcode = ?, sta = ? WHERE id = ? AND user_id = ?',
      ).run(...values, input.id, userId);
      return input.id;
    }
    const result = db
      .prepare(
        'INSERT INTO addresses (name, tel, province, city, area, address, postcode, sta, user_id, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(...values, userId, unixNow());
    return Number(result.lastInsertRowid);
  })();
}
