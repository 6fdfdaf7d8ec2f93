/*
 * Exercises timed auctions from the deposit through bidding to settlement, against real database
 * rows. The first suite goes through HTTP routes as the demo users, the second calls the services
 * directly with many shoppers at once, and the third, on PostgreSQL alone, lets two connections
 * and two apps compete over the same auctions. The usual path is a fresh auction, a deposit that
 * turns a user into a bidder, bids that raise price_max, and an end that creates the winner's
 * order and returns the losers' deposits. Rows and services count money in fen, while routes and
 * bid strings use yuan, so 12.35 in a request is 1235 in a balance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PAYPASS,
  ENGINE,
  get,
  login,
  makeApp,
  post,
  sharedDemoAddress,
  testSettings,
  userId,
  type TestApp,
} from './helpers';
import { insert } from '../src/db/demo/context';
import { fen } from '../src/db/money';
import { openDatabase, unixNow, type Db } from '../src/db';
import { JobRunner } from '../src/db/jobs';
import { jobHandlers } from '../src/jobs';
import { buildApp } from '../src/app';
import { expireUnpaidOrder } from '../src/services/orders';
import { AUCTION_SETTLE_JOB, depositOf } from '../src/services/auctions/auction';
import { placeBid } from '../src/services/auctions/bid';
import { payDepositByBalance } from '../src/services/auctions/deposit';
import { settleAuction } from '../src/services/auctions/settlement';
import type { UserRow } from '../src/services/sessions';

/**
 * Read once when the module loads, so all start, end and due times derive from the same second.
 * Rows the services write later may carry a later time, which is why some checks below compare
 * with "at least NOW" instead of equality.
 */
const NOW = unixNow();

/** A running auction of its own: start 100 yuan, least raise 5 yuan, ending in an hour. */
async function newAuction(db: Db, opts: { start?: number; raise?: number; end?: number } = {}) {
  // Any existing store will do as the owner; the lowest id keeps the choice stable, and a database
  // without stores fails here at once.
  const store = (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const start = opts.start ?? 10000;
  const end = opts.end ?? NOW + 3600;
  const goods = await insert(db, 'goods', {
    store_id: store,
    type: 2,
    title: 'zz拍品',
    inventory: 1,
    price_min: start,
    price_max: start,
    activity_start_time: NOW - 3600,
    activity_end_time: end,
    time: 1,
  });
  const stand = await insert(db, 'stands', {
    goods_id: goods,
    header_one_label: '规格',
    header_one: '孤品',
    auction_price: start,
    count: 1,
  });
  // The same start price goes into the goods, the stand and the auction, because the tests read it
  // back from different places: price_max moves with the bids, while the stand's auction_price
  // stays at the start. These inserts add no settlement job; the tests that look for one do so
  // after a deposit and a bid.
  const id = await insert(db, 'auctions', {
    goods_id: goods,
    stand_id: stand,
    start_price: start,
    lowest_price: opts.raise ?? 500,
    price_max: start,
    start_time: NOW - 3600,
    end_time: end,
  });
  return { id, goods, stand };
}

/** Shoppers with a balance (fen), the demo pay password and an address each. */
async function shoppers(db: Db, count: number, balance = 100_000): Promise<UserRow[]> {
  // New shoppers borrow the demo member's hashes, so DEMO_PAYPASS is accepted for them without
  // hashing anything here.
  const { paypass_hash, password_hash } = await db
    .selectFrom('users')
    .select(['paypass_hash', 'password_hash'])
    .where('nickname', '=', 'demo_member')
    .executeTakeFirstOrThrow();
  const users: UserRow[] = [];
  // Inserted one after another, so the index in the returned array matches the number in the
  // nickname. The random parts of nickname and phone keep repeated runs on a shared database from
  // reusing the same values.
  for (let i = 0; i < count; i++) {
    const id = await insert(db, 'users', {
      nickname: `zz_bidder_${i}_${Math.random().toString(36).slice(2, 8)}`,
      tel: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      password_hash,
      paypass_hash,
      commission: balance,
      time: 1,
    });
    await insert(db, 'addresses', {
      user_id: id,
      name: `买家${i}`,
      tel: '13900000000',
      city: '武汉市',
      address: '一号',
      time: 1,
    });
    // The services take a whole user row, so it is read back after the insert. It is a snapshot:
    // its commission does not follow later payments, so balance checks must go through balanceOf.
    users.push((await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as UserRow);
  }
  return users;
}

const addressOf = async (db: Db, user: number) =>
  (await db.selectFrom('addresses').select('id').where('user_id', '=', user).orderBy('id').executeTakeFirstOrThrow())
    .id;

/** The deposit the deposit page shows now: a tenth of the auction's current price (fen). */
const depositNow = async (db: Db, auctionId: number) =>
  depositOf(
    (await db.selectFrom('auctions').select('price_max').where('id', '=', auctionId).executeTakeFirstOrThrow())
      .price_max,
  );

/**
 * The spendable balance is the commission column, in fen.
 */
const balanceOf = async (db: Db, user: number) =>
  (await db.selectFrom('users').select('commission').where('id', '=', user).executeTakeFirstOrThrow()).commission;

/**
 * Reduces Promise.allSettled output to a count of successes and the refusal messages, so one
 * toEqual can check both. A rejection without a message shows up as the text "undefined" instead
 * of being lost.
 */
const settled = <T>(results: PromiseSettledResult<T>[]) => ({
  ok: results.filter((r) => r.status === 'fulfilled').length,
  refused: results
    .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    .map((r) => String(r.reason?.message)),
});

describe('auctions through the API', () => {
  let app: TestApp;
  let member: string;
  let memberId: number;
  let auction: Awaited<ReturnType<typeof newAuction>>;
  let address: number;

  beforeEach(async () => {
    // A new app for each test, since the tests change balances and end auctions. The options
    // matter: an app made without them answers 404 to goods/auction_end, as the last test of this
    // suite shows.
    app = await makeApp({ paySandbox: true, sellerActions: true });
    member = await login(app, 'demo_member');
    memberId = await userId(app.db, 'demo_member');
    // 123.45 yuan is chosen so that a tenth is not a whole number of fen: 12345 / 10 = 1234.5,
    // which depositOf turns into 1235. That is the 12.35 used throughout this suite.
    auction = await newAuction(app.db, { start: 12345 });
    address = await addressOf(app.db, memberId);
  });
  afterEach(async () => app.close());

  // A complete, valid balance payment; extra is spread last, so a test can override one field and
  // leave the rest valid. The default deposit fits only while the current price is still 123.45.
  const deposit = (extra: Record<string, unknown> = {}) =>
    post(app, 'goods/auction', {
      token: member,
      goods_id: auction.goods,
      stand_id: auction.stand,
      pay_type: 'balancepay',
      address_id: address,
      deposit: '12.35',
      paypass: DEMO_PAYPASS,
      ...extra,
    });

  /** The VIP becomes a bidder too, from the balance, at the deposit shown first; answers the VIP's token. */
  const vipBidder = async () => {
    // Must be called before any bid lifts the price above 123.45, because the deposit sent is
    // fixed at 12.35. It leaves out goods_id, so the stand alone has to identify the auction.
    const vip = await login(app, 'demo_vip');
    const answer = await post(app, 'goods/auction', {
      token: vip,
      stand_id: auction.stand,
      pay_type: 'balancepay',
      address_id: await addressOf(app.db, await userId(app.db, 'demo_vip')),
      deposit: '12.35',
      paypass: DEMO_PAYPASS,
    });
    // Checked here with the server's message, so a failed setup is reported as such and not as a
    // puzzling failure later in the test.
    expect(answer.code, answer.msg).toBe(1);
    return vip;
  };

  it('takes a tenth of the current price from the balance and makes the member a bidder', async () => {
    expect(depositOf(fen(123.45))).toBe(1235);
    const before = await balanceOf(app.db, memberId);
    expect((await post(app, 'goods/find', { id: auction.goods, token: member })).data.isauction).toBe(0);
    expect(await deposit()).toMatchObject({ code: 1, msg: '押金支付成功' });
    expect(before - (await balanceOf(app.db, memberId))).toBe(1235);
    // auction_first is 1 while nobody has bid; a later test sees it become 0 after bids.
    expect((await post(app, 'goods/find', { id: auction.goods, token: member })).data).toMatchObject({
      isauction: 1,
      price_max: 123.45,
      auction_first: 1,
    });
    // A second tap is refused and charges nothing.
    expect(await deposit()).toMatchObject({ code: 0, msg: '您已支付过保证金' });
    expect(before - (await balanceOf(app.db, memberId))).toBe(1235);
    // Counts ledger rows as well as the balance, which proves that the refused second tap left no
    // entry. The time condition leaves out older deposit entries of this member.
    expect(
      await app.sql
        .prepare("SELECT COUNT(*) FROM balance_log WHERE user_id = ? AND content = '竞拍保证金' AND time >= ?")
        .pluck()
        .get(memberId, NOW),
    ).toBe(1);
  });

  // Each case breaks one field of an otherwise valid request, so the expected message can be
  // traced to that field.
  it.each([
    ['no address', { address_id: '' }, '请选择收货地址'],
    ["another user's address", { address_id: -1 }, '请选择收货地址'],
    ['a wrong pay password', { paypass: '0'.repeat(32) }, '支付密码错误'],
    ['no pay password', { paypass: '' }, '请输入支付密码'],
    ['another goods for the stand', { goods_id: 1 }, '竞拍商品不存在'],
    ['an app channel by POST', { pay_type: 'alipay' }, '不支持的支付方式'],
  ])('refuses a deposit with %s', async (_case, given: Record<string, unknown>, msg) => {
    // The table is built before beforeEach has made an app, so the other user's address id cannot
    // be known there. The value -1 marks the case, and the real id is looked up here.
    const extra =
      given.address_id === -1 ? { address_id: await addressOf(app.db, await userId(app.db, 'demo_vip')) } : given;
    expect(await deposit(extra)).toMatchObject({ code: 0, msg });
    expect((await post(app, 'goods/find', { id: auction.goods, token: member })).data.isauction).toBe(0);
  });

  it('refuses a deposit the balance does not cover, and one after the end', async () => {
    // 1000 fen is less than the deposit of 1235, and the balance must stay exactly 1000: nothing
    // is taken in part.
    await app.sql.prepare('UPDATE users SET commission = 1000 WHERE id = ?').run(memberId);
    expect(await deposit()).toMatchObject({ code: 0, msg: '可用佣金不足！' });
    expect(await balanceOf(app.db, memberId)).toBe(1000);
    // The balance is made sufficient again, so the next refusal can come only from the end time.
    await app.sql.prepare('UPDATE users SET commission = 100000 WHERE id = ?').run(memberId);
    await app.sql.prepare('UPDATE auctions SET end_time = ? WHERE id = ?').run(NOW - 1, auction.id);
    expect(await deposit()).toMatchObject({ code: 0, msg: '竞拍已结束' });
  });

  it('takes bids only from bidders, at least the minimum, found by the stand alone', async () => {
    const bid = (price: string, extra: Record<string, unknown> = {}) =>
      post(app, 'goods/auction_addprice', { token: member, stand_id: auction.stand, price, ...extra });
    // 200 yuan would be high enough, so this refusal is about the missing deposit and not the
    // price.
    expect(await bid('200')).toMatchObject({ code: 0, msg: '请先支付保证金' });
    await deposit();
    // The first bid may equal the start price without a raise: 123.44 is refused, and 123.45 is
    // accepted two lines on.
    expect(await bid('123.44')).toMatchObject({ code: 0, msg: '出价不能低于123.45元' });
    expect(await bid('abc')).toMatchObject({ code: 0, msg: '请输入正确的出价金额' });
    expect(await bid('123.45', { goods_id: auction.goods })).toMatchObject({ code: 1, msg: '加价成功' });
    // Once a bid stands, the minimum is the current price plus the least raise: 123.45 + 5 =
    // 128.45, so 128.44 misses it by one fen.
    expect(await bid('128.44')).toMatchObject({ code: 0, msg: '出价不能低于128.45元' });
    expect(await bid('130')).toMatchObject({ code: 1 });
    const goods = (await post(app, 'goods/find', { id: auction.goods, token: member })).data;
    // sell carries the number of accepted bids, here 123.45 and 130; the refused ones do not
    // count.
    expect(goods).toMatchObject({ price_max: 130, sell: 2, auction_first: 0 });
    const mine = await post(app, 'mine/auctioning', { token: member, page: 1, num: 20 });
    // The demo data may hold other auctions of this member, so the entry is found by its stand.
    // price_me is the member's own bid and price_max the highest one; they agree because the
    // member leads.
    expect(mine.data.list.find((r: { stand_id: number }) => r.stand_id === auction.stand)).toMatchObject({
      stand_id: auction.stand,
      sta: 0,
      price_me: 130,
      price_max: 130,
      auction_price: 123.45,
      lowest_price: 5,
      activity_end_time: NOW + 3600,
    });
    const list = await post(app, 'goods/lists', { type: 2, page: 1, num: 10 });
    expect(list.data.goods.find((g: { id: number }) => g.id === auction.goods)).toMatchObject({
      price_max: 130,
      price_count: 2,
    });
  });

  it('settles an ended auction when it is next read: an order for the winner, the deposit back to the loser', async () => {
    const vipId = await userId(app.db, 'demo_vip');
    await deposit();
    const vip = await vipBidder();
    // Read after the VIP's deposit has been taken, so the later check for 1235 more means that the
    // deposit came back.
    const vipBefore = await balanceOf(app.db, vipId);
    await post(app, 'goods/auction_addprice', { token: vip, stand_id: auction.stand, price: '123.45' });
    await post(app, 'goods/auction_addprice', { token: member, stand_id: auction.stand, price: '200' });
    // The demo action ends it now.
    expect(await post(app, 'goods/auction_end', { token: member, stand_id: auction.stand })).toMatchObject({ code: 1 });
    expect(
      await post(app, 'goods/auction_addprice', { token: vip, stand_id: auction.stand, price: '300' }),
    ).toMatchObject({ code: 0, msg: '竞拍已结束' });

    // The winner's order arrives among the ordinary unpaid orders. Its remaining sum is the
    // winning bid less the deposit: 200 - 12.35 = 187.65.
    const unpaid = await post(app, 'order/index', { token: member, sta: 0, page: 1, num: 50 });
    const order = unpaid.data.order.find((o: { goods_id: number }) => o.goods_id === auction.goods);
    expect(order).toMatchObject({ sta: 0, source: '2', earnest: 12.35, goods_price: 200, start_sum: 187.65 });
    expect(await balanceOf(app.db, vipId)).toBe(vipBefore + 1235);
    // Narrows a list to this auction, so entries from elsewhere in the demo data do not disturb
    // the comparisons.
    const ofThis = (list: { stand_id: number }[]) => list.filter((r) => r.stand_id === auction.stand);
    // For the loser the entry moves from the running list to the closed one, keeping their own
    // last bid beside the final price.
    expect(ofThis((await post(app, 'mine/auctioning', { token: vip, page: 1, num: 20 })).data.list)).toEqual([]);
    const closed = ofThis((await post(app, 'mine/auctionfail', { token: vip, page: 1, num: 20 })).data.list);
    expect(closed).toMatchObject([{ sta: 2, price_me: 123.45, price_max: 200 }]);
    const closedId = (closed[0] as unknown as { id: number }).id;
    // An entry can be deleted by its owner alone: the winner's attempt on the VIP's entry is
    // refused, and then the VIP's own succeeds.
    expect((await post(app, 'mine/deleteauction', { token: member, id: closedId })).code).toBe(0);
    expect(await post(app, 'mine/deleteauction', { token: vip, id: closedId })).toMatchObject({
      code: 1,
      msg: '删除成功',
    });
    expect(ofThis((await post(app, 'mine/auctionfail', { token: vip, page: 1, num: 20 })).data.list)).toEqual([]);
    // The winner pays the rest from the balance like any order.
    expect(
      await post(app, 'pay/pay', { token: member, order: order.number, pay_type: 'balancepay', paypass: DEMO_PAYPASS }),
    ).toMatchObject({ code: 1 });
  });

  it('is settled by the job runner at its end, without anybody reading it', async () => {
    await deposit();
    await post(app, 'goods/auction_addprice', { token: member, stand_id: auction.stand, price: '123.45' });
    // The job is tied to the auction by its id as text in ref, and falls due exactly at the
    // auction's end_time.
    const job = await app.sql
      .prepare('SELECT run_at, done_at FROM jobs WHERE kind = ? AND ref = ?')
      .get(AUCTION_SETTLE_JOB, String(auction.id));
    expect(job).toMatchObject({ run_at: NOW + 3600, done_at: null });
    // The auctions' jobs alone (the demo's flash slots have theirs too).
    const runner = new JobRunner(app.db, { [AUCTION_SETTLE_JOB]: jobHandlers[AUCTION_SETTLE_JOB] });
    // The time is passed in, so no waiting is needed. A job is due when its run_at has been
    // reached: one second early runs nothing, and the exact second settles the auction.
    expect(await runner.runDue(NOW + 3599)).toBe(0);
    await runner.runDue(NOW + 3600);
    expect(await app.sql.prepare('SELECT sta, winner_id FROM auctions WHERE id = ?').get(auction.id)).toMatchObject({
      sta: 1,
      winner_id: memberId,
    });
    expect(await app.sql.prepare('SELECT COUNT(*) FROM orders WHERE goods_id = ?').pluck().get(auction.goods)).toBe(1);
  });

  it('keeps the deposit of a won order left unpaid past its time', async () => {
    await deposit();
    await post(app, 'goods/auction_addprice', { token: member, stand_id: auction.stand, price: '123.45' });
    // Taken after the deposit was paid and before the auction ends. An equal balance at the close
    // of the test therefore means that neither settlement nor expiry returned the deposit.
    const before = await balanceOf(app.db, memberId);
    await post(app, 'goods/auction_end', { token: member, stand_id: auction.stand });
    // Read straight from the table right after the end request, with no other request between, so
    // ending the auction must itself have settled it and stored the order number on the entry.
    const number = (await app.sql
      .prepare('SELECT number FROM auction_entries WHERE auction_id = ? AND user_id = ?')
      .pluck()
      .get(auction.id, memberId)) as string;
    const due = Number(
      await app.sql.prepare("SELECT run_at FROM jobs WHERE kind = 'order.expire' AND ref = ?").pluck().get(number),
    );
    // A won order gets at least a day to be paid. The bound is a minimum because the server's
    // clock may have moved on since NOW was taken.
    expect(due).toBeGreaterThanOrEqual(NOW + 24 * 3600);
    // Calls the expiry handler directly with a hand-made job and the due time as its clock, in
    // place of waiting a day. The order ends in state 6, and deposit_back stays 0.
    await expireUnpaidOrder(app.db, { id: 0, kind: 'order.expire', ref: number, attempts: 1 }, due);
    expect(await app.sql.prepare('SELECT sta FROM orders WHERE number = ?').pluck().get(number)).toBe(6);
    expect(await balanceOf(app.db, memberId)).toBe(before);
    expect(await app.sql.prepare('SELECT deposit_back FROM auction_entries WHERE number = ?').pluck().get(number)).toBe(
      0,
    );
  });

  it('takes a deposit through a sandbox channel and through the cashier', async () => {
    const query = {
      token: member,
      goods_id: auction.goods,
      stand_id: auction.stand,
      address_id: address,
      deposit: '12.35',
      paypass: '',
    };
    // With an outside channel the request only opens a payment and answers a ticket; the user
    // becomes a bidder when the ticket is confirmed. No pay password is needed on this path.
    const statement = await get(app, 'goods/auction', { ...query, pay_type: 'alipay', notify_url: 'x' });
    expect(statement).toMatchObject({ code: 1, data: { channel: 'alipay', amount: 12.35 } });
    expect(await post(app, 'pay/sandbox', { token: member, ticket: statement.data.ticket })).toMatchObject({ code: 1 });
    expect((await post(app, 'goods/find', { id: auction.goods, token: member })).data.isauction).toBe(1);
    // A ticket works once; confirming it again is refused.
    expect(await post(app, 'pay/sandbox', { token: member, ticket: statement.data.ticket })).toMatchObject({ code: 0 });

    // The cashier window for the VIP.
    const vip = await login(app, 'demo_vip');
    const vipAddress = await addressOf(app.db, await userId(app.db, 'demo_vip'));
    const returnUrl = 'http://shop.test/1905_fernlake_shop/webapp/dist/paycb.html';
    // Uses inject directly because this answer is an HTML page, not the JSON that the get helper
    // is used for elsewhere.
    const page = await app.inject({
      method: 'GET',
      url: `/index.php/index/goods/auction?token=${vip}&goods_id=${auction.goods}&stand_id=${auction.stand}&pay_type=yunpay&address_id=${vipAddress}&deposit=12.35&notify_url=${returnUrl}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('￥12.35');
    // The ticket exists nowhere but in the page's hidden form field, so it is taken from there and
    // posted back just as the browser's form would do it.
    const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page.body)![1];
    const paid = await app.inject({
      method: 'POST',
      url: '/index.php/index/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ticket=${ticket}&action=pay&return=${encodeURIComponent(returnUrl)}`,
    });
    // A successful payment returns to the bare address, whereas the signed-out case further down
    // adds the reason as an encoded msg parameter.
    expect(paid.headers.location).toBe(returnUrl);
    expect((await post(app, 'goods/find', { id: auction.goods, token: vip })).data.isauction).toBe(1);
    // A signed-out cashier goes back with the reason.
    const out = await app.inject({
      method: 'GET',
      url: `/index.php/index/goods/auction?token=x&stand_id=${auction.stand}&pay_type=yunpay&address_id=1&notify_url=${returnUrl}`,
    });
    expect(out.headers.location).toBe(`${returnUrl}?msg=${encodeURIComponent('用户未登录！')}`);
  });

  it('charges only the deposit the shopper agreed to: after a bid meanwhile, nothing is charged', async () => {
    const vip = await vipBidder();
    // The bid lifts the price from 123.45 to 200, so the deposit due goes from 12.35 to 20 and the
    // amount the member saw is out of date.
    await post(app, 'goods/auction_addprice', { token: vip, stand_id: auction.stand, price: '200' });
    const before = await balanceOf(app.db, memberId);
    const changed = { code: 0, msg: '价格已变化，请重新确认保证金' };
    expect(await deposit()).toMatchObject(changed);
    const channel = { token: member, stand_id: auction.stand, address_id: address, pay_type: 'alipay' };
    // The same stale amount is refused on the channel path too, before any ticket is opened. An
    // empty amount gets a message of its own.
    expect(await get(app, 'goods/auction', { ...channel, deposit: '12.35' })).toMatchObject(changed);
    expect(await deposit({ deposit: '' })).toMatchObject({ code: 0, msg: '请确认保证金金额' });
    expect(await balanceOf(app.db, memberId)).toBe(before);
    // The page shows the new deposit, and that one is taken.
    expect((await post(app, 'goods/find', { id: auction.goods, token: member })).data.price_max).toBe(200);
    expect(await deposit({ deposit: '20' })).toMatchObject({ code: 1 });
    expect(before - (await balanceOf(app.db, memberId))).toBe(2000);
  });

  it('lets only a bidder end an auction in demo mode', async () => {
    const end = () => post(app, 'goods/auction_end', { token: member, stand_id: auction.stand });
    expect(await end()).toMatchObject({ code: 0, msg: '只能结束您参与的竞拍' });
    expect(await app.sql.prepare('SELECT sta FROM auctions WHERE id = ?').pluck().get(auction.id)).toBe(0);
    // Having paid the deposit is enough to be allowed to end the auction; the member has not bid.
    await deposit();
    expect(await end()).toMatchObject({ code: 1, msg: '竞拍已结束' });
  });

  it('gives a lost deposit back where it came from, and nothing for a deposit payment never made', async () => {
    // No goods_id or address here: the stand identifies the auction, and the address is added per
    // user at the call.
    const channel = (token: string) => ({
      token,
      stand_id: auction.stand,
      pay_type: 'alipay',
      deposit: '12.35',
      notify_url: 'x',
    });
    const captainId = await userId(app.db, 'demo_captain');
    const captain = await login(app, 'demo_captain');
    // Taken before any payment. The member pays by channel, so a refund to the balance would show
    // up as an increase here.
    const before = { member: await balanceOf(app.db, memberId), captain: await balanceOf(app.db, captainId) };
    const paid = await get(app, 'goods/auction', { ...channel(member), address_id: address });
    expect(paid.code, paid.msg).toBe(1);
    expect((await post(app, 'pay/sandbox', { token: member, ticket: paid.data.ticket })).code).toBe(1);
    // The captain opens a payment and never confirms the ticket, so there is no money to return
    // when the auction ends.
    const opened = await get(app, 'goods/auction', {
      ...channel(captain),
      address_id: await addressOf(app.db, captainId),
    });
    expect(opened.code, opened.msg).toBe(1);
    // The VIP bids from the balance and wins.
    const vip = await vipBidder();
    await post(app, 'goods/auction_addprice', { token: vip, stand_id: auction.stand, price: '123.45' });
    const ended = await post(app, 'goods/auction_end', { token: vip, stand_id: auction.stand });
    expect(ended.code, ended.msg).toBe(1);

    const refunds = (user: number) =>
      app.sql
        .prepare("SELECT pay_type, amount FROM payments WHERE user_id = ? AND kind = 'deposit' AND sta = 3")
        .all(user);
    // One refund for the member, on the channel that was charged and for the full 1235 fen. The
    // captain's list is empty, and neither balance moves.
    expect(await refunds(memberId)).toEqual([{ pay_type: 'alipay', amount: 1235 }]);
    expect(await refunds(captainId)).toEqual([]);
    expect(await balanceOf(app.db, memberId)).toBe(before.member);
    expect(await balanceOf(app.db, captainId)).toBe(before.captain);
  });

  it('answers the rules, and has no demo action outside demo mode', async () => {
    expect((await post(app, 'goods/auction_rule')).data).toContain('<h3>竞拍规则</h3>');
    const plain = await makeApp();
    // This second app is not covered by afterEach, so finally closes it even when the expectation
    // fails.
    try {
      expect(
        (await post(plain, 'goods/auction_end', { token: await login(plain, 'demo_member'), stand_id: 1 })).status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('bids at once', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(async () => app.close());

  async function bidders(count: number, a: Awaited<ReturnType<typeof newAuction>>) {
    const users = await shoppers(app.db, count);
    // Deposits do not move the price, so all of them may run at once and still compute the same
    // amount. Up to 250 consecutive user ids give different ip values; id 253, for example,
    // becomes 10.0.0.3.
    const results = await Promise.allSettled(
      users.map(async (u) =>
        payDepositByBalance(
          app.db,
          u,
          {
            goodsId: a.goods,
            standId: a.stand,
            addressId: await addressOf(app.db, u.id),
            deposit: await depositNow(app.db, a.id),
            paypass: DEMO_PAYPASS,
          },
          { ip: `10.0.0.${u.id % 250}`, limits: app.settings.limits },
        ),
      ),
    );
    // Comparing with an empty list, and not just a count, prints the refusal messages when a
    // deposit fails.
    expect(settled(results).refused).toEqual([]);
    return users;
  }

  it('accepts exactly one of two equal bids and tells the other the new minimum', async () => {
    const a = await newAuction(app.db);
    const [x, y] = await bidders(2, a);
    // An opening bid of 100 makes 105 the next minimum, so both bids below are valid when sent.
    // Whichever is taken first raises the minimum to 110, and the other is refused with that
    // figure.
    await placeBid(app.db, x, { goodsId: null, standId: a.stand, price: '100' });
    const results = settled(
      await Promise.allSettled(
        [x, y].map((u) => placeBid(app.db, u, { goodsId: null, standId: a.stand, price: '105' })),
      ),
    );
    expect(results).toEqual({ ok: 1, refused: ['出价不能低于110元'] });
    expect(await app.sql.prepare('SELECT bid_count, price_max FROM auctions WHERE id = ?').get(a.id)).toMatchObject({
      bid_count: 2,
      price_max: 10500,
    });
  });

  it('with 20 bidders at once: the final price is the highest accepted bid, one winner, every other deposit back', async () => {
    const a = await newAuction(app.db);
    const users = await bidders(20, a);
    const deposits = new Map<number, number>();
    // Works out what was really charged from the starting balance of 100,000 fen: a tenth of the
    // 10,000 start price is 1000.
    for (const u of users) deposits.set(u.id, 100_000 - (await balanceOf(app.db, u.id)));
    expect([...deposits.values()].every((d) => d === 1000)).toBe(true);

    // Two rounds of bids, all at once, many of them equal.
    const accepted: { user: number; price: number }[] = [];
    for (const round of [0, 1]) {
      const results = await Promise.allSettled(
        users.map((u, i) => {
          // Neighbours share a price: in round 0 users 0 and 1 bid 100 and users 18 and 19 bid
          // 145; round 1 runs from 150 to 195. At most one of each pair can be accepted, and how
          // many lower bids get in depends on the order they are handled.
          const price = 100 + 5 * (round * 10 + Math.floor(i / 2));
          // Recorded only after the bid resolves, in fen to match the table. The array follows the
          // order of completion, so the highest is found by maximum and not by position.
          return placeBid(app.db, u, { goodsId: a.goods, standId: a.stand, price: String(price) }).then(() =>
            accepted.push({ user: u.id, price: price * 100 }),
          );
        }),
      );
      // Losing the race is an expected outcome, but being below the minimum is the one reason
      // allowed; a lock or database error would fail here.
      for (const r of results)
        if (r.status === 'rejected') expect(String(r.reason.message)).toMatch(/^出价不能低于\d+(\.\d+)?元$/);
    }
    // Ordering by id gives the order in which bids were stored, which both the raise check and the
    // choice of winner below depend on.
    const bids = await app.db
      .selectFrom('auction_bids')
      .select(['user_id', 'price'])
      .where('auction_id', '=', a.id)
      .orderBy('id')
      .execute();
    expect(bids).toHaveLength(accepted.length);
    // Each accepted bid raised the one before it by at least the least raise.
    for (let i = 1; i < bids.length; i++) expect(bids[i].price - bids[i - 1].price).toBeGreaterThanOrEqual(500);
    const highest = Math.max(...accepted.map((b) => b.price));
    const row = await app.db.selectFrom('auctions').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect({ price: row.price_max, count: row.bid_count }).toEqual({ price: highest, count: accepted.length });

    await app.db
      .updateTable('auctions')
      .set({ end_time: NOW - 1 })
      .where('id', '=', a.id)
      .execute();
    // Settlement tried three times at once, and by the job runner.
    const runs = await Promise.all([
      settleAuction(app.db, a.id),
      settleAuction(app.db, a.id),
      settleAuction(app.db, a.id),
      new JobRunner(app.db, jobHandlers).runDue(),
    ]);
    // settleAuction answers a truthy value for the call that did the work. The runner's result is
    // a count of jobs, so it is left out by the slice.
    expect(runs.slice(0, 3).filter(Boolean)).toHaveLength(1);
    const winner = bids[bids.length - 1].user_id;
    const orders = await app.db
      .selectFrom('orders')
      .select(['user_id', 'goods_sum', 'start_sum', 'sta'])
      .where('goods_id', '=', a.goods)
      .execute();
    // Exact equality also proves there is a single order. The 1000 fen deposit counts towards the
    // price: a final bid of 19,500 would leave 18,500 to pay.
    expect(orders).toEqual([{ user_id: winner, goods_sum: highest, start_sum: highest - 1000, sta: 0 }]);
    for (const u of users) {
      // The winner's deposit stays with the order, 100,000 - 1000 = 99,000; the others are back at
      // their full balance, so no deposit was returned twice.
      expect(await balanceOf(app.db, u.id), `balance of ${u.id}`).toBe(u.id === winner ? 99_000 : 100_000);
    }
    const entries = await app.db
      .selectFrom('auction_entries')
      .select(['user_id', 'sta', 'deposit_back'])
      .where('auction_id', '=', a.id)
      .execute();
    expect(entries.filter((e) => e.sta === 1)).toEqual([{ user_id: winner, sta: 1, deposit_back: 0 }]);
    expect(entries.filter((e) => e.sta === 2 && e.deposit_back === 1)).toHaveLength(19);
  });
});

// Several server processes share a PostgreSQL database (SQLite serves one process).
describe.runIf(ENGINE === 'postgres')('settlement by two server processes on one database', () => {
  const settings = testSettings();
  let dbs: Db[];
  let apps: Awaited<ReturnType<typeof buildApp>>[];

  beforeAll(async () => {
    const address = await sharedDemoAddress(settings);
    // Two separate connections to the same database, each with its own app, stand in for two
    // server processes. What keeps them from settling twice must therefore live in the database
    // and not in one process's memory.
    dbs = [await openDatabase(address), await openDatabase(address)];
    apps = await Promise.all(dbs.map((db) => buildApp(db, settings)));
  });
  afterAll(async () => {
    // The apps are closed before the connections they were built on.
    for (const app of apps) await app.close();
    for (const db of dbs) await db.destroy();
  });

  it('settles each ended auction once: one order per winner, every losing deposit back once', async () => {
    const [one, two] = dbs;
    const auctions = [await newAuction(one), await newAuction(one)];
    const users = await shoppers(one, 3);
    for (const a of auctions) {
      // Runs in strict sequence, because each deposit depends on the bids before it: users 0 and 1
      // pay 1000 at a price of 100 yuan, and user 2 pays 1100 after the bid of 110. The bids are
      // 100, 110 and 120, so user 2 wins both auctions.
      for (const [i, u] of users.entries()) {
        await payDepositByBalance(
          one,
          u,
          {
            goodsId: null,
            standId: a.stand,
            addressId: await addressOf(one, u.id),
            deposit: await depositNow(one, a.id),
            paypass: DEMO_PAYPASS,
          },
          { ip: '127.0.0.1', limits: settings.limits },
        );
        // The middle bid goes through the second connection, so the price must be shared between
        // the two.
        await placeBid(i % 2 ? two : one, u, { goodsId: null, standId: a.stand, price: String(100 + 10 * i) });
      }
      await one
        .updateTable('auctions')
        .set({ end_time: NOW - 1 })
        .where('id', '=', a.id)
        .execute();
      // The job keeps its own due time, so it is moved into the past along with end_time;
      // otherwise the runners would not pick it up for another hour.
      await one
        .updateTable('jobs')
        .set({ run_at: NOW - 1 })
        .where('kind', '=', AUCTION_SETTLE_JOB)
        .where('ref', '=', String(a.id))
        .execute();
    }
    // Four routes to settlement compete: a job runner on each connection, a list request to one
    // app and a detail request to the other.
    await Promise.all([
      new JobRunner(one, jobHandlers).runDue(),
      new JobRunner(two, jobHandlers).runDue(),
      post(apps[0], 'goods/lists', { type: 2, page: 1, num: 10 }),
      post(apps[1], 'goods/find', { id: auctions[0].goods }),
    ]);
    for (const a of auctions) {
      const orders = await one.selectFrom('orders').select('user_id').where('goods_id', '=', a.goods).execute();
      expect(orders).toEqual([{ user_id: users[2].id }]);
    }
    // The winner paid 11 yuan in each (a tenth of 110, the price when the deposit was paid), kept for
    // the orders; the others' deposits came back exactly once.
    expect([
      await balanceOf(one, users[0].id),
      await balanceOf(one, users[1].id),
      await balanceOf(one, users[2].id),
    ]).toEqual([100_000, 100_000, 97_800]);
  });
});
