/*
 * Checks the promotion lists, carousels and coupons of one demo app against the database and
 * against each other. The same price is followed from the list to the goods page and on to the
 * order preview, so a rule changed in one of them breaks a test here. One app and one signed-in
 * member serve all the tests, which also edit rows directly to reach states such as an ended slot.
 * An edit that later tests would notice therefore has to be undone, as the shelf state and the
 * slot times are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, unixNow } from '../src/db';
import { login, makeApp, post, userId, type TestApp } from './helpers';

let app: TestApp;
let member: string;

beforeAll(async () => {
  app = await makeApp();
  member = await login(app, 'demo_member');
});
afterAll(() => app.close());

/**
 * Sends no login token: the lists are asked for as a visitor would.
 */
const lists = (body: Record<string, unknown>) => post(app, 'goods/lists', body);

describe('flash sale list', () => {
  it('answers the five slots not over yet by start, each with one page of its goods and its total', async () => {
    const first = await lists({ type: 1, page: 1, num: 5 });
    expect(first.code).toBe(1);
    // Works out the expected slots independently: those whose end is still ahead, by start, five
    // at most. A slot that has not begun yet counts too.
    const slots = await app.sql
      .prepare('SELECT id, now_time FROM flash_slots WHERE end_time > ? ORDER BY start_time LIMIT 5')
      .all(unixNow());
    expect(first.data).toHaveLength(5);
    expect(first.data.map((s: any) => s.now_time)).toEqual(slots.map((s) => Number(s.now_time)));
    for (const [i, slot] of first.data.entries()) {
      const total = Number(
        await app.sql
          .prepare('SELECT COUNT(*) FROM goods WHERE flash_slot_id = ? AND sta = 1')
          .pluck()
          .get(slots[i].id),
      );
      expect(slot.total).toBe(total);
      expect(slot.goods).toHaveLength(Math.min(5, total));
      for (const g of slot.goods) {
        // Compares the whole set of fields, so an added field fails just as a missing one does.
        expect(Object.keys(g).sort()).toEqual(['count', 'id', 'img', 'percentage', 'price_max', 'price_min', 'title']);
        expect(g.percentage).toBeGreaterThanOrEqual(0);
        expect(g.percentage).toBeLessThanOrEqual(100);
        // Strictly less, so flash goods whose lowest and highest price are equal would fail here.
        expect(g.price_min).toBeLessThan(g.price_max);
      }
    }

    // Page 2 holds the rest of every slot, nothing repeated.
    const second = await lists({ type: 1, page: 2, num: 5 });
    for (const [i, slot] of second.data.entries()) {
      // A slot with 8 goods shows 5 and then 3, and one with 4 shows an empty second page. The sum
      // holds up to 10 goods, since a page has room for five; demo slots must not grow beyond
      // that.
      expect(slot.goods).toHaveLength(Math.max(0, first.data[i].total - 5));
      const ids = [...first.data[i].goods, ...slot.goods].map((g: any) => g.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('counts stock over the stands and the share sold; off-shelf goods leave the list', async () => {
    const slot = (await lists({ type: 1, page: 1, num: 5 })).data[0];
    const goods = slot.goods[0];
    // Empties every stand first, then gives 30 pieces to the lowest-numbered one, so the total
    // over the stands is known exactly.
    await app.sql.prepare('UPDATE stands SET count = 0 WHERE goods_id = ?').run(goods.id);
    await app.sql
      .prepare('UPDATE stands SET count = 30 WHERE id = (SELECT MIN(id) FROM stands WHERE goods_id = ?)')
      .run(goods.id);
    await app.sql.prepare('UPDATE goods SET sell = 10 WHERE id = ?').run(goods.id);
    const after = (await lists({ type: 1, page: 1, num: 5 })).data[0].goods.find((g: any) => g.id === goods.id);
    // 10 sold and 30 left make 40 in all, and 10 of 40 is 25 percent.
    expect(after).toMatchObject({ count: 30, percentage: 25 });

    await app.sql.prepare('UPDATE goods SET sta = 0 WHERE id = ?').run(goods.id);
    const without = (await lists({ type: 1, page: 1, num: 5 })).data[0];
    expect(without.total).toBe(slot.total - 1);
    expect(without.goods.map((g: any) => g.id)).not.toContain(goods.id);
    // Only the shelf state is put back; the stock of 30 and the 10 sold stay for the tests that
    // follow.
    await app.sql.prepare('UPDATE goods SET sta = 1 WHERE id = ?').run(goods.id);
  });

  it('answers an ended slot no more, and no slots once all have ended', async () => {
    // Moves both ends of every slot by the same amount, so their lengths stay as they are.
    const shift = (seconds: number) =>
      app.sql
        .prepare('UPDATE flash_slots SET start_time = start_time + ?, end_time = end_time + ?')
        .run(seconds, seconds);
    const running = (await lists({ type: 1, page: 1, num: 5 })).data.map((s: any) => s.now_time);
    await shift(-2 * 3600);
    // Two hours must end the first slot and no other, and no sixth slot may move up into the list.
    expect((await lists({ type: 1, page: 1, num: 5 })).data.map((s: any) => s.now_time)).toEqual(running.slice(1));
    // Together with the first shift this comes to exactly three days back, which the last shift
    // cancels, so later tests find the slots at their old times.
    await shift(-3 * DAY + 2 * 3600);
    expect((await lists({ type: 1, page: 1, num: 5 })).data).toEqual([]);
    await shift(3 * DAY);
  });
});

describe('the prices and windows a list shows are those the goods page shows and the preview charges', () => {
  /** Puts the cheapest stand in stock into the member's cart and answers its order preview line and total. */
  async function preview(goodsId: number, standId: number, num: number) {
    const find = await post(app, 'goods/find', { id: goodsId });
    const added = await post(app, 'car/add', {
      stand_id: standId,
      num,
      goods_id: goodsId,
      store_id: find.data.store.id,
      token: member,
    });
    expect(added).toMatchObject({ code: 1 });
    // The cart line's id is looked up in the database by user and stand, because the preview asks
    // for that id.
    const line = await app.sql
      .prepare('SELECT l.id FROM cart_lines l JOIN users u ON u.id = l.user_id WHERE u.nickname = ? AND l.stand_id = ?')
      .get('demo_member', standId);
    const res = await post(app, 'car/makesureorder', { car_id: line.id, token: member });
    expect(res.code).toBe(1);
    // Takes the line out again so that it does not stay in the cart of the member all these tests
    // share.
    await app.sql.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id);
    return { find: find.data, total: res.data.total as number };
  }
  // Sorts a copy, because sort would reorder the caller's array. Equal prices go by lower id, and
  // the first stand in stock wins: with prices 5 (sold out) and 7 (in stock) it answers the 7.
  // With nothing in stock it answers undefined.
  const cheapest = (stands: any[], field: string) =>
    [...stands].sort((a, b) => a[field] - b[field] || a.id - b.id).find((s) => s.count > 0);

  it('flash sale: the running slot shows the price and hours that goods/find and car/makesureorder use', async () => {
    const now = unixNow();
    const slots = (await lists({ type: 1, page: 1, num: 5 })).data;
    let checked = 0;
    for (const slot of slots) {
      for (const goods of slot.goods) {
        const find = (await post(app, 'goods/find', { id: goods.id })).data;
        expect([find.price_min, find.price_max, find.type]).toEqual([goods.price_min, goods.price_max, 1]);
        // The lowest price is taken over all stands, including sold-out ones, so it can lie below
        // what the cheapest stand in stock costs.
        expect(Math.min(...find.stand.map((s: any) => s.push_price))).toBe(goods.price_min);
        // getHours uses the local time zone of the process, so now_time is the slot's local
        // starting hour, not a UTC one.
        expect(new Date(find.activity_start_time * 1000).getHours()).toBe(slot.now_time);
        // The start belongs to the window and the end does not.
        const running = find.activity_start_time <= now && now < find.activity_end_time;
        const stand = cheapest(find.stand, 'push_price');
        // The price comparison above covers all goods listed; the preview runs once, for the first
        // goods in a running slot whose cheapest stand in stock really has the list price.
        if (!running || !stand || stand.push_price !== goods.price_min || checked > 0) continue;
        const { total } = await preview(goods.id, stand.id, 2);
        // Two pieces at the list price plus postage, compared to the cent because the amounts are
        // floating-point numbers.
        expect(total).toBeCloseTo(goods.price_min * 2 + Number(find.postage), 2);
        checked++;
      }
    }
    // Some goods of the running slot was bought at its list price.
    expect(checked).toBe(1);
  });

  it("flash sale: every slot's goods is sold at its sale price inside the slot's window and refused outside it", async () => {
    const now = unixNow();
    const slots = (await lists({ type: 1, page: 1, num: 5 })).data;
    // Both counts together must equal the number of slots, so a slot skipped below for lack of
    // goods or stock fails the test instead of passing unnoticed.
    const seen = { inside: 0, outside: 0 };
    for (const slot of slots) {
      const goods = slot.goods[0];
      if (!goods) continue;
      const find = (await post(app, 'goods/find', { id: goods.id })).data;
      const stand = cheapest(find.stand, 'push_price');
      if (!stand) continue;
      // Previews the order straight from the stand, without a cart line, so nothing has to be
      // cleared away afterwards.
      const res = await post(app, 'goods/makesureorder', { stand_id: stand.id, num: 1, token: member });
      if (find.activity_start_time <= now && now < find.activity_end_time) {
        expect(res.code, res.msg).toBe(1);
        expect(res.data.total).toBeCloseTo(stand.push_price + Number(find.postage), 2);
        seen.inside++;
      } else {
        // The refusal names the goods by title, so the message is built from the goods page's
        // answer.
        expect(res).toMatchObject({ code: 0, msg: `${find.title}不在抢购时间内` });
        seen.outside++;
      }
    }
    // Five slots of a day: some running now, some not.
    expect(seen.inside + seen.outside).toBe(slots.length);
    expect(seen.outside).toBeGreaterThan(0);
  });

  it('clearance: the list shows the goods page prices, and the preview charges the clearance price', async () => {
    const { goods } = (await lists({ type: 4, page: 1, num: 10 })).data;
    for (const g of goods) {
      const find = (await post(app, 'goods/find', { id: g.id })).data;
      expect([find.price_min, find.price_max]).toEqual([g.price_min, g.price_max]);
      expect(Math.min(...find.stand.map((s: any) => s.clearance_price))).toBe(g.price_min);
    }
    const g = goods[0];
    const find = (await post(app, 'goods/find', { id: g.id })).data;
    const stand = cheapest(find.stand, 'clearance_price');
    const { total } = await preview(g.id, stand.id, 3);
    // Uses the chosen stand's own price rather than the list's lowest, which may belong to a stand
    // that is sold out.
    expect(total).toBeCloseTo(stand.clearance_price * 3 + Number(find.postage), 2);
  });
});

describe('clearance and recommendation lists', () => {
  // The expected fields are written in alphabetical order, because they are compared with sorted
  // keys.
  it.each([
    [4, ['id', 'img', 'price_max', 'price_min', 'title']],
    [3, ['id', 'img', 'star', 'title']],
  ])('type %i pages by ten with its fields and total, and ends with an empty page', async (type, keys) => {
    const total = Number(
      await app.sql.prepare('SELECT COUNT(*) FROM goods WHERE type = ? AND sta = 1').pluck().get(type),
    );
    const seen: number[] = [];
    // Goes one page past the end. With 23 goods the pages hold 10, 10, 3 and 0.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
      const res = await lists({ type, page, num: 10 });
      expect(res.data.total).toBe(total);
      expect(res.data.goods).toHaveLength(Math.max(0, Math.min(10, total - (page - 1) * 10)));
      for (const g of res.data.goods) expect(Object.keys(g).sort()).toEqual(keys);
      seen.push(...res.data.goods.map((g: any) => g.id));
    }
    // The page lengths already add up to the total, so as many different ids means that nothing
    // was repeated or left out.
    expect(new Set(seen).size).toBe(total);
  });

  it('puts the most recommended first', async () => {
    const stars = (await lists({ type: 3, page: 1, num: 10 })).data.goods.map((g: any) => g.star);
    // Compares the stars alone, so goods with equal stars may come in any order.
    expect(stars).toEqual([...stars].sort((a, b) => b - a));
  });
});

describe('goods/goodsbanner', () => {
  it.each([1, 2, 3, 4])('answers the carousel of section %i with goods of that section', async (type) => {
    const res = await post(app, 'goods/goodsbanner', { type });
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThan(0);
    for (const banner of res.data) {
      expect(Object.keys(banner).sort()).toEqual(['goods_id', 'img', 'title']);
      // Reads the type from the goods row, since the banner's own fields do not tell which section
      // it belongs to.
      const goodsType = await app.sql.prepare('SELECT type FROM goods WHERE id = ?').pluck().get(banner.goods_id);
      expect(Number(goodsType)).toBe(type);
    }
  });

  // Besides an empty and a non-numeric value, these are the numbers just below and just above the
  // four valid sections.
  it.each([[''], ['0'], ['5'], ['x']])('refuses the type %j with a message', async (type) => {
    expect(await post(app, 'goods/goodsbanner', { type })).toMatchObject({ code: 0, msg: '活动类型错误' });
  });
});

describe("the user's coupons", () => {
  // The default token is read at each call, not when the function is defined, so it is the one
  // beforeAll has stored by then.
  const titles = async (state: string, token = member) =>
    (await post(app, `coupon/${state}`, { token })).data.map((c: any) => c.title);

  it('lists the demo coupons by state, with amounts in yuan and the validity', async () => {
    expect(await titles('tobeused')).toEqual(['新人专享券', '自营店铺券', '平台通用券']);
    expect(await titles('used')).toEqual(['单品立减券']);
    expect(await titles('pass')).toEqual(['限时周末券']);
    const [coupon] = (await post(app, 'coupon/pass', { token: member })).data;
    expect(coupon).toMatchObject({ total: 80, sum: 12 });
    expect(Object.keys(coupon).sort()).toEqual(['end_time', 'id', 'remark', 'start_time', 'sum', 'title', 'total']);
  });

  it('a coupon received for some days lasts that long from the day received, then moves to the expired ones', async () => {
    const vip = await login(app, 'demo_vip');
    // Found by title, since the id is needed to receive it and the number of days to check its
    // validity.
    const offered = (await post(app, 'goods/coupons', { goods_id: 1, token: vip })).data.find(
      (c: any) => c.title === '尝鲜立减券',
    );
    const before = unixNow();
    expect(await post(app, 'goods/getcoupon', { coupon_id: offered.id, token: vip })).toMatchObject({ code: 1 });
    const received = (await post(app, 'coupon/tobeused', { token: vip })).data.find(
      (c: any) => c.title === '尝鲜立减券',
    );
    // A coupon offered for 7 days must end exactly 7 times DAY after its start, and the next check
    // ties that start to the moment of receipt.
    expect(received.end_time - received.start_time).toBe(offered.day * DAY);
    expect(received.start_time).toBeGreaterThanOrEqual(before);

    // Its last second passes.
    await app.sql.prepare('UPDATE user_coupons SET end_time = ? WHERE id = ?').run(unixNow(), received.id);
    // The end was set to the current second, so a coupon counts as expired from its end time on,
    // not one second later.
    expect(await titles('tobeused', vip)).not.toContain('尝鲜立减券');
    expect(await titles('pass', vip)).toContain('尝鲜立减券');
  });

  it('a coupon taken by an order is used, not expired, even after its end', async () => {
    const captain = await login(app, 'demo_captain');
    const [general] = (await post(app, 'coupon/tobeused', { token: captain })).data.filter(
      (c: any) => c.title === '平台通用券',
    );
    // Writes the row as a used coupon, with its end already a day past, so that both the used and
    // the expired rule could claim it.
    await app.sql
      .prepare("UPDATE user_coupons SET sta = 1, used_time = ?, order_number = 'T1', end_time = ? WHERE id = ?")
      .run(unixNow(), unixNow() - DAY, general.id);
    // The order of the titles matters here: the coupon used just now comes before the one the demo
    // data had as used.
    expect(await titles('used', captain)).toEqual(['平台通用券', '单品立减券']);
    expect(await titles('pass', captain)).not.toContain('平台通用券');
  });

  it("shows one of the caller's own coupons only", async () => {
    const [own] = (await post(app, 'coupon/tobeused', { token: member })).data;
    const detail = await post(app, 'coupon/detail', { id: own.id, token: member });
    // The detail must agree with the entry the list gave for the same coupon.
    expect(detail).toMatchObject({ code: 1, data: own });
    expect(detail.data.remark).not.toBe('');

    const vip = await login(app, 'demo_vip');
    // A coupon that exists but belongs to someone else is reported as not existing, so the answer
    // does not reveal that the id is in use.
    expect(await post(app, 'coupon/detail', { id: own.id, token: vip })).toMatchObject({
      code: 0,
      msg: '优惠券不存在',
    });
    expect(await post(app, 'coupon/detail', { id: 999999, token: member })).toMatchObject({ code: 0 });
  });

  it.each(['coupon/tobeused', 'coupon/used', 'coupon/pass', 'coupon/detail'])(
    '%s needs a signed-in user',
    async (path) => {
      // Sends an id but no token, so the detail route cannot refuse for a missing id before it
      // looks at the login.
      expect(await post(app, path, { id: 1 })).toMatchObject({ status: 401, msg: '用户未登录！' });
    },
  );

  it("lists nobody else's coupons", async () => {
    const memberId = await userId(app.db, 'demo_member');
    const ids = (await post(app, 'coupon/tobeused', { token: member })).data.map((c: any) => c.id);
    // Asks the database who owns the listed coupons, with one placeholder for each id. The result
    // must be the member alone, so an empty list fails as well.
    const owners = await app.sql
      .prepare(`SELECT DISTINCT user_id FROM user_coupons WHERE id IN (${ids.map(() => '?').join(',')})`)
      .pluck()
      .all(...ids);
    expect(owners.map(Number)).toEqual([memberId]);
  });
});
