import type { Db } from '../index';
import { unixNow } from '../index';
import { hashSecret, md5Hex } from '../../http/passwords';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD } from '../../settings';
import { prng, type SeedContext } from './context';
import { seedConfig } from './config';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedPromotions } from './promotions';
import { seedOrders } from './orders';
import { seedMessages } from './messages';
import { seedUserCentre } from './usercentre';
import { seedServices } from './services';

export interface SeedOptions {
  /** Plain demo login password (default: the setting's default). */
  demoPassword?: string;
  /** Plain demo pay password (default: the setting's default). */
  demoPayPassword?: string;
}

/** True while the shop has no accounts: the moment to create the demo shop. */
export const isEmpty = (db: Db): boolean => db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;

/**
 * Fills an empty database with the demo shop. Deterministic for a given `now`; every time in it is
 * relative to `now`, so running and ended activities stay so. Each area lives in its own file and
 * runs in this order (later areas use the ids earlier ones left in `ctx.ids`).
 */
export function seedDemoData(db: Db, options: SeedOptions = {}, now = unixNow()): SeedContext {
  const ctx: SeedContext = {
    db,
    now,
    rand: prng(1905),
    passwordHash: hashSecret(md5Hex(options.demoPassword ?? DEFAULT_DEMO_PASSWORD)),
    paypassHash: hashSecret(md5Hex(options.demoPayPassword ?? DEFAULT_DEMO_PAY_PASSWORD)),
    accounts: undefined as unknown as SeedContext['accounts'],
    shoppers: [],
    ids: {},
  };
  db.transaction(() => {
    seedConfig(ctx);
    seedAccounts(ctx);
    seedCatalogue(ctx);
    seedPromotions(ctx);
    seedOrders(ctx);
    seedUserCentre(ctx);
    seedMessages(ctx);
    seedServices(ctx);
  })();
  return ctx;
}
