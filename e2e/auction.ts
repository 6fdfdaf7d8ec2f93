/*
 * Picks an auction for the journeys and walks the page up to its deposit form. The choice is made
 * from the database, and its goods id then builds the route, so the row handed back describes the
 * auction on screen. Its figures are as they stood before the test acted.
 */
import type { Page } from '@playwright/test';
import { openApp, shellReady, type Shop } from './fixtures';

export const userId = (shop: Shop, nickname: string) =>
  shop.db.prepare('SELECT id FROM users WHERE nickname = ?').pluck().get(nickname) as number;

export interface AuctionRow {
  id: number;
  goods: number;
  stand: number;
  title: string;
  /**
   * Fen, as is lowest_price, the step added to the price once there is a bid.
   */
  price_max: number;
  lowest_price: number;
  bid_count: number;
}

/** A running auction that neither the member nor the VIP has entered yet. */
export function freshAuction(shop: Shop): AuctionRow {
  // Of the matches the one ending soonest is taken; end_time is in seconds, hence the division of
  // Date.now().
  return shop.db
    .prepare(
      `SELECT a.id, a.goods_id AS goods, a.stand_id AS stand, g.title, a.price_max, a.lowest_price, a.bid_count
       FROM auctions a JOIN goods g ON g.id = a.goods_id
       WHERE a.sta = 0 AND a.end_time > ? AND a.id NOT IN
         (SELECT auction_id FROM auction_entries WHERE user_id IN (?, ?))
       ORDER BY a.end_time LIMIT 1`,
    )
    .get(Math.floor(Date.now() / 1000), userId(shop, 'demo_member'), userId(shop, 'demo_vip')) as AuctionRow;
}

/** Opens a fresh auction's deposit page, the chooser confirmed and the agreement ticked. */
export async function openDepositPage(page: Page, shop: Shop) {
  const auction = freshAuction(shop);
  await openApp(page, shop, `/goods/details?id=${auction.goods}&type=auction`);
  await shellReady(page);
  await page.locator('.auction-bar__large').click();
  await page.locator('.stand-chooser__value').first().click();
  await page.locator('.stand-chooser').getByRole('button', { name: '确定' }).click();
  const depositPage = page.locator('.deposit-page');
  await depositPage.getByText('竞拍需要同意禾趣坊竞拍协议').click();
  return { auction, depositPage };
}
