import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, shellReady, signIn, test, type Shop } from './fixtures';
import { MEMBER_SCREENS, OPEN_SCREENS } from './screens';

// Every screen of the shared list, checked by axe once its data is shown: open screens signed out
// and as a member, gated ones as a member, each of those again in the dark scheme. Serious and
// critical findings fail.

const memberOrder = (shop: Shop, sta: number) =>
  shop.db
    .prepare(
      `SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.nickname = 'demo_member' AND o.sta = ? ORDER BY o.id LIMIT 1`,
    )
    .pluck()
    .get(sta) as number;

const afterSaleOf = (shop: Shop, orderId: number) =>
  shop.db.prepare('SELECT id FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(orderId) as
    number | undefined;

/** The order state whose demo order shows a screen with its content (the list's ids are the fakes'). */
const ORDER_STATE: [RegExp, number][] = [
  [/^\/uc\/orders\/(servicetype|comment|logistics-details)\b/, 4],
  [/^\/uc\/orders\/apply\?.*type=exchange/, 4],
  [/^\/uc\/orders\/apply\b/, 1],
  [/^\/uc\/orders\/details\b/, 1],
  [/^\/uc\/orders\/(refund-details|logistics-input)\b/, 3],
];

/** The listed path with the ids of the member's own demo records, where the screen reads one. */
function withMemberRecords(shop: Shop, path: string): string {
  const state = ORDER_STATE.find(([pattern]) => pattern.test(path))?.[1];
  if (state === undefined) return path;
  const orderId = memberOrder(shop, state);
  if (orderId === undefined) return path;
  if (path.startsWith('/uc/orders/refund-details')) return path.replace(/id=\d+/, `id=${orderId}`);
  if (path.startsWith('/uc/orders/logistics-input'))
    return `/uc/orders/logistics-input?refund_id=${afterSaleOf(shop, orderId) ?? 1}&order_id=${orderId}`;
  return path.replace(/([?&])id=\d+/, `$1id=${orderId}`);
}

async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const AS_MEMBER = [...OPEN_SCREENS, ...MEMBER_SCREENS];
const RUNS = [
  ...OPEN_SCREENS.map((path) => ({ path, member: false, scheme: 'light' as const })),
  ...AS_MEMBER.map((path) => ({ path, member: true, scheme: 'light' as const })),
  ...AS_MEMBER.map((path) => ({ path, member: true, scheme: 'dark' as const })),
];

test.describe('no serious accessibility findings', () => {
  for (const { path, member, scheme } of RUNS) {
    const dark = scheme === 'dark' ? ', dark' : '';
    test(`${path} ${member ? 'as a member' : 'signed out'}${dark}`, async ({ page, shop }) => {
      await page.emulateMedia({ colorScheme: scheme });
      if (member) await signIn(page, shop);
      await openApp(page, shop, member ? withMemberRecords(shop, path) : path);
      await shellReady(page);
      // Colours are measured as they end up, not half-way through a fade.
      await page.addStyleTag({
        content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
      });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
