import { inTransaction, unixNow, type Db } from '../index';
import { hashSecret, md5Hex } from '../../services/passwords';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD } from '../../settings';
import { prng, type SeedContext } from './context';
import { seedShopBasics } from '../basics';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedPromotions } from './promotions';
import { seedOrders } from './orders';
import { seedMessages } from './messages';
import { seedUserCentre } from './usercentre';
import { seedServices } from './services';
import { rebuildGoodsStats } from '../../services/goodsStats';

export interface SeedOptions {
  /** Plain demo login password (default: the setting's default). */
  demoPassword?: string;
  /** Plain demo pay password (default: the setting's default). */
  demoPayPassword?: string;
}

/** True while the shop has no accounts: the moment to create the demo shop (in demo mode only). */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Fills an empty database with the demo shop. Deterministic for a given `now`; every time in it is
 * relative to `now`, so running and ended activities stay so. Each area lives in its own file and
 * runs in this order (later areas use the ids earlier ones left in `ctx.ids`).
 */
export async function seedDemoData(db: Db, options: SeedOptions = {}, now = unixNow()): Promise<SeedContext> {
  // Hashed before the transaction opens: nothing slow waits inside it.
  const ctx: SeedContext = {
    db,
    now,
    rand: prng(1905),
    passwordHash: await hashSecret(md5Hex(options.demoPassword ?? DEFAULT_DEMO_PASSWORD)),
    paypassHash: await hashSecret(md5Hex(options.demoPayPassword ?? DEFAULT_DEMO_PAY_PASSWORD)),
    accounts: undefined as unknown as SeedContext['accounts'],
    shoppers: [],
    ids: {},
  };
  await inTransaction(db, async (trx) => {
    ctx.db = trx;
    await seedShopBasics(trx);
    await seedAccounts(ctx);
    await seedCatalogue(ctx);
    await seedPromotions(ctx);
    await seedOrders(ctx);
    await seedUserCentre(ctx);
    await seedMessages(ctx);
    await seedServices(ctx);
    // The areas write goods, bids and comments directly: derive the kept sort keys and totals once.
    await rebuildGoodsStats(trx);
  });
  ctx.db = db;
  return ctx;
}
