import type { NewRow } from '../index';
import { asFen } from '../money';
import { depositOf } from '../../services/auctions/auction';
import { takeDepositFromBalance } from '../../services/auctions/deposit';
import { returnDeposit } from '../../services/auctions/settlement';
import { insert, type SeedContext } from './context';

// The demo's bidders pay their deposits from their balances by the rule a real deposit follows, and
// the ended auctions gave the losers theirs back by the rule of a settlement: every balance equals
// its ledger, and nobody gains money when a running demo auction ends.

/** A bidder's entry whose deposit, a tenth of the price then, was taken from the balance at `time`. */
export async function seedDeposit(
  ctx: SeedContext,
  entry: Omit<NewRow<'auction_entries'>, 'deposit' | 'paid' | 'pay_type' | 'time'>,
  price: number,
  time: number,
): Promise<number> {
  const deposit = depositOf(asFen(price));
  const id = await insert(ctx.db, 'auction_entries', { ...entry, deposit, pay_type: 'balancepay', paid: 0, time });
  await takeDepositFromBalance(ctx.db, { id, userId: entry.user_id, deposit }, time);
  return id;
}

/** The losers of the ended auctions (entries closed with their deposit still held) get it back at the end. */
export async function returnLostDeposits(ctx: SeedContext): Promise<void> {
  const lost = await ctx.db
    .selectFrom('auction_entries as e')
    .innerJoin('auctions as a', 'a.id', 'e.auction_id')
    .select(['e.id', 'e.user_id', 'e.deposit', 'e.pay_type', 'a.end_time'])
    .where('e.sta', '=', 2)
    .where('e.paid', '=', 1)
    .where('e.deposit_back', '=', 0)
    .orderBy('e.id')
    .execute();
  for (const entry of lost) {
    await ctx.db.updateTable('auction_entries').set({ deposit_back: 1 }).where('id', '=', entry.id).execute();
    await returnDeposit(ctx.db, entry, entry.end_time);
  }
}
