/*
 * Drives the cart routes end to end: adding, listing, changing a quantity, deleting and the check
 * before an order. Before each test an app is made, two shops with three stands are inserted and
 * the cart table is emptied; the ids and tokens live in module variables that the helpers read. A
 * test usually fills the cart through car/add, finds a line's id with a direct query, sends it to
 * the route under test, then checks the reply, the stored row or both. Refusals are matched by
 * their exact message, so rewording one breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, makeApp, post, userId } from './helpers';
import { insert } from '../src/db/demo/context';

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * Unix seconds, taken once at load. The windows built on it end or open at least an hour ahead, so
 * a slow run does not change which side of them a test falls on.
 */
const NOW = Math.floor(Date.now() / 1000);

let app: App;
let member: string;
let vip: string;
let shopA: number;
let shopB: number;
let apple: number; // stand of shop A, stock 5
let pear: number; // stand of shop A, stock 50
let rice: number; // stand of shop B, stock 50

/**
 * Inserts the goods first because the stand needs its id, and returns the stand's id, which is
 * what car/add takes. The overrides are spread last, so they win over the defaults, for example
 * sta: 0 or type: 2. Prices are stored in hundredths: 990 is listed as 9.9.
 */
async function goodsWithStand(
  store: number,
  title: string,
  count: number,
  goods: Record<string, unknown> = {},
  stand: Record<string, unknown> = {},
) {
  const id = await insert(app.db, 'goods', { store_id: store, type: 0, title, inventory: count, time: 1, ...goods });
  return await insert(app.db, 'stands', {
    goods_id: id,
    header_one_label: '规格',
    header_one: '1斤',
    price: 990,
    push_price: 660,
    count,
    ...stand,
  });
}

beforeEach(async () => {
  app = await makeApp();
  shopA = await insert(app.db, 'stores', { name: 'zz甲店', logo: '/files/demo/a.svg', time: 1 });
  shopB = await insert(app.db, 'stores', { name: 'zz乙店', time: 1 });
  apple = await goodsWithStand(shopA, 'zz苹果', 5);
  pear = await goodsWithStand(shopA, 'zz梨', 50);
  rice = await goodsWithStand(shopB, 'zz大米', 50);
  member = await login(app, 'demo_member');
  vip = await login(app, 'demo_vip');
  // Start from an empty cart so the demo lines do not get in the way.
  await app.sql.prepare('DELETE FROM cart_lines').run();
});

afterEach(async () => {
  await app.close();
});

const add = (token: string, stand: number, num: number) =>
  post(app, 'car/add', { stand_id: stand, num, goods_id: 0, store_id: 0, token });
/**
 * Reads the row straight from the table, so a check does not rest on car/list. Any token other
 * than member's is taken for demo_vip's.
 */
const lineOf = async (token: string, stand: number) =>
  (await app.sql
    .prepare('SELECT id, num FROM cart_lines WHERE stand_id = ? AND user_id = ?')
    .get(stand, await userId(app.db, token === member ? 'demo_member' : 'demo_vip'))) as
    { id: number; num: number } | undefined;

describe('car/add and car/list', () => {
  it('merges a stand added twice into one line and groups lines by shop', async () => {
    expect((await add(member, apple, 2)).code).toBe(1);
    expect((await add(member, apple, 3)).code).toBe(1);
    await add(member, pear, 1);
    await add(member, rice, 1);

    const list = await post(app, 'car/list', { token: member });
    expect(list.code).toBe(1);
    const groups = list.data;
    // JavaScript enumerates integer-like keys in ascending order, so this shows which shops are
    // present and that shopA has the smaller id, not the order the server wrote them in.
    expect(Object.keys(groups)).toEqual([String(shopA), String(shopB)]);
    expect(groups[shopA]).toMatchObject({ name: 'zz甲店', logo: '/files/demo/a.svg' });
    // 2 + 3 = 5 uses up apple's whole stock, so the limit itself is still allowed.
    expect(groups[shopA].goods.map((l: any) => [l.title, l.num])).toEqual([
      ['zz苹果', 5],
      ['zz梨', 1],
    ]);
    expect(groups[shopA].goods[0]).toMatchObject({ type: 0, price: 9.9, push_price: 6.6, header_one: '1斤', count: 5 });
    expect(groups[shopB].goods).toHaveLength(1);
    // The other user's cart is their own.
    expect((await post(app, 'car/list', { token: vip })).data).toEqual({});
  });

  // The stands are given as functions because the table is built before beforeEach has assigned
  // apple and pear.
  it.each([
    ['more than the stock', () => apple, 6, '库存不足，仅剩5件'],
    ['an off-shelf goods', () => goodsWithStand(shopA, 'zz下架', 9, { sta: 0 }), 1, '该商品已下架'],
    ['an auction goods', () => goodsWithStand(shopA, 'zz拍品', 1, { type: 2 }), 1, '竞拍商品不能加入购物车'],
    ['no quantity', () => pear, 0, '购买数量不能小于1'],
    [
      'a flash sale after its end',
      () =>
        goodsWithStand(shopA, 'zz秒杀', 9, { type: 1, activity_start_time: NOW - 7200, activity_end_time: NOW - 60 }),
      1,
      '抢购活动已结束',
    ],
  ])('refuses %s', async (_name, stand, num, msg) => {
    const res = await add(member, await stand(), num);
    expect(res).toMatchObject({ code: 0, msg });
    // Counts the lines of all users, which works only because beforeEach emptied the table.
    expect(await app.sql.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(0);
  });

  // The cart takes goods whose sale has yet to open; car/makesureorder is the step that refuses
  // them outside their hours.
  it('takes a flash sale before its start and during it', async () => {
    const before = await goodsWithStand(shopA, 'zz未开抢', 9, {
      type: 1,
      activity_start_time: NOW + 3600,
      activity_end_time: NOW + 7200,
    });
    const during = await goodsWithStand(shopA, 'zz抢购中', 9, {
      type: 1,
      activity_start_time: NOW - 60,
      activity_end_time: NOW + 3600,
    });
    expect((await add(member, before, 1)).code).toBe(1);
    expect((await add(member, during, 1)).code).toBe(1);
  });

  it('refuses a merge that would pass the stock and keeps the line as it was', async () => {
    await add(member, apple, 4);
    // The limit applies to the merged quantity: 4 + 2 = 6 is over 5, though 2 alone would fit.
    expect((await add(member, apple, 2)).msg).toBe('库存不足，仅剩5件');
    expect((await lineOf(member, apple))?.num).toBe(4);
  });

  it('asks a visitor to sign in', async () => {
    const res = await post(app, 'car/list');
    expect(res.status).toBe(401);
  });
});

describe('car/changenum', () => {
  it('sets a quantity within the stock and refuses one past it with the stock message', async () => {
    await add(member, apple, 1);
    const line = (await lineOf(member, apple))!;
    // The number replaces the old quantity. Added to the 1 already there, 5 would make 6 and be
    // refused.
    expect((await post(app, 'car/changenum', { id: line.id, num: 5, token: member })).code).toBe(1);
    const refused = await post(app, 'car/changenum', { id: line.id, num: 6, token: member });
    expect(refused).toMatchObject({ code: 0, msg: '库存不足，仅剩5件' });
    expect((await lineOf(member, apple))?.num).toBe(5);
  });

  it("leaves another user's line alone", async () => {
    await add(vip, pear, 2);
    const theirs = (await lineOf(vip, pear))!;
    // 3 is well within pear's stock of 50, so ownership is the ground for the refusal, and the
    // message is the one for a line that does not exist.
    const res = await post(app, 'car/changenum', { id: theirs.id, num: 3, token: member });
    expect(res).toMatchObject({ code: 0, msg: '购物车商品不存在' });
    expect((await lineOf(vip, pear))?.num).toBe(2);
  });
});

describe('car/delete', () => {
  it("removes the caller's listed lines and ignores others' ids", async () => {
    await add(member, apple, 1);
    await add(member, pear, 1);
    await add(vip, rice, 1);
    const mine = (await lineOf(member, apple))!.id;
    const theirs = (await lineOf(vip, rice))!.id;

    // A mixed list succeeds for the caller's own part; the list below, holding nothing of the
    // caller's, is answered with code 0.
    const res = await post(app, 'car/delete', { id: [mine, theirs], token: member });
    expect(res.code).toBe(1);
    expect(await lineOf(member, apple)).toBeUndefined();
    expect(await lineOf(member, pear)).toBeDefined();
    expect(await lineOf(vip, rice)).toBeDefined();

    expect(await post(app, 'car/delete', { id: [theirs], token: member })).toMatchObject({ code: 0 });
    expect(await lineOf(vip, rice)).toBeDefined();
  });
});

describe('car/makesureorder', () => {
  it('accepts own lines that can be ordered and answers them grouped by shop', async () => {
    await add(member, apple, 2);
    await add(member, rice, 1);
    const ids = [(await lineOf(member, apple))!.id, (await lineOf(member, rice))!.id];
    const res = await post(app, 'car/makesureorder', { car_id: ids.join(','), is_vip: 1, token: member });
    expect(res.code).toBe(1);
    // In the answer id is the shop and car_id the cart line.
    expect(res.data.car.map((l: any) => [l.id, l.car_id, l.num])).toEqual([
      [shopA, ids[0], 2],
      [shopB, ids[1], 1],
    ]);
    // Three pieces at 990 make 2970, shown as 29.7: the ordinary price counts here, not
    // push_price. toBe is exact, so a floating-point remainder would fail.
    expect(res.data.total).toBe(29.7);
  });

  it.each([
    ['nothing', () => '', '请选择结算商品'],
    ["another user's line", async () => String((await lineOf(vip, pear))!.id), '购物车商品不存在'],
    [
      'a line past the stock',
      async () => {
        await app.sql.prepare('UPDATE stands SET count = 1 WHERE id = ?').run(apple);
        return String((await lineOf(member, apple))!.id);
      },
      'zz苹果库存不足',
    ],
    [
      'a line whose goods went off the shelf',
      async () => {
        // apple holds a stand id, so the goods row has to be reached through the stands table.
        await app.sql
          .prepare('UPDATE goods SET sta = 0 WHERE id = (SELECT goods_id FROM stands WHERE id = ?)')
          .run(apple);
        return String((await lineOf(member, apple))!.id);
      },
      'zz苹果已下架',
    ],
    [
      'a flash-sale line outside its hours',
      async () => {
        await app.sql
          .prepare(
            'UPDATE goods SET type = 1, activity_start_time = ?, activity_end_time = ? WHERE id = (SELECT goods_id FROM stands WHERE id = ?)',
          )
          .run(NOW + 3600, NOW + 7200, apple);
        return String((await lineOf(member, apple))!.id);
      },
      'zz苹果不在抢购时间内',
    ],
  ])('refuses %s', async (_name, carId, msg) => {
    // Both lines must exist before carId() runs: it looks up their ids, and it lowers the stock,
    // unshelves the goods or moves the sale only after car/add has accepted them. With the stock
    // already at 1, adding 2 would be refused.
    await add(member, apple, 2);
    await add(vip, pear, 1);
    const res = await post(app, 'car/makesureorder', { car_id: await carId(), is_vip: 1, token: member });
    expect(res).toMatchObject({ code: 0, msg });
  });
});
