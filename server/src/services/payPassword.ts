import type { Db } from '../db';
import { Refusal } from './refusal';
import { isMd5Hex, verifySecret } from './passwords';
import { limitedCheck, type Caller } from './limits';

/**
 * The one check of a pay password (its MD5 digest, as the client sends it) before money moves, a
 * receipt is confirmed or a deposit is paid. Wrong tries are limited as sign-in passwords are
 * (services/limits.ts), per account and per address of `caller` (`callerOf(req)` in a module).
 * Hashing is slow: call it before opening a transaction.
 */
export async function checkPayPassword(
  db: Db,
  user: { id: number; paypass_hash: string },
  paypass: unknown,
  caller: Caller,
): Promise<void> {
  if (!isMd5Hex(paypass)) throw new Refusal('请输入支付密码');
  if (!user.paypass_hash) throw new Refusal('请先设置支付密码');
  const right = await limitedCheck(db, 'paypass', `u${user.id}`, caller, () =>
    verifySecret(paypass, user.paypass_hash),
  );
  if (!right) throw new Refusal('支付密码错误');
}
