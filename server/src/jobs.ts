import type { JobHandler } from './db/jobs';
import { ORDER_EXPIRY_JOB, expireUnpaidOrder } from './services/orders';
import { VIP_QUOTA_CLEAR_JOB, clearVipQuota } from './services/promotion';
import { AUCTION_SETTLE_JOB } from './services/auctions/auction';
import { settleAuctionJob } from './services/auctions/settlement';
import { FLASH_REPEAT_JOB, repeatFlashSlot } from './services/specials';

/**
 * The handler of every kind of timed job, by kind. A service schedules one with
 * `scheduleJob(db, kind, ref, runAt)`; every server process runs the due ones (main.ts). Add one
 * line per kind, e.g. `'order.expire': expireUnpaidOrder`.
 */
export const jobHandlers: Record<string, JobHandler> = {
  [ORDER_EXPIRY_JOB]: expireUnpaidOrder,
  [VIP_QUOTA_CLEAR_JOB]: clearVipQuota,
  [AUCTION_SETTLE_JOB]: settleAuctionJob,
  [FLASH_REPEAT_JOB]: repeatFlashSlot,
};
