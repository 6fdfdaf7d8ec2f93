import type { Db } from '../db';
import { Refusal } from './refusal';
import { isMd5Hex, verifySecret } from './passwords';

/**
 * The one check of a pay password (its MD5 digest, as the client sends it) before money moves or a
 * receipt is confirmed. Hashing is slow: call it before opening a transaction.
 */
export async function checkPayPassword(
  _db: Db,
  user: { id: number; paypass_hash: string },
  paypass: unknown,
): Promise<void> {
  if (!isMd5Hex(paypass)) throw new Refusal('请输入支付密码');
  if (!user.paypass_hash) throw new Refusal('请先设置支付密码');
  if (!verifySecret(paypass, user.paypass_hash)) throw new Refusal('支付密码错误');
}
