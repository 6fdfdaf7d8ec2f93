/*
 * Checks that the caps on addresses, cart lines and daily uploads hold when additions arrive
 * together. Each case starts an app with the default limits to count what the demo member already
 * has, then starts a second one whose cap is that count plus three. Five additions sent at once
 * must then end in three accepted and two refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADDRESS_FORM, login, makeApp, post, uploadPicture, userId, type Body, type TestApp } from './helpers';
import { readSettings, type Limits } from '../src/settings';

let app: TestApp;
// The app may still be undefined if the first one failed to start.
afterEach(async () => app?.close());
/**
 * Limits not named keep their defaults, so a case meets just the cap it sets.
 */
const shop = (limits: Partial<Limits>) => makeApp({ limits: { ...readSettings({}).limits, ...limits } });

const address = (i: number): Body => ({ ...ADDRESS_FORM, address: `文化大道${i}号` });

// Stands of ordinary goods with stock, none of them in the member's cart yet.
const freeStands = async (count: number) =>
  (await app.sql
    .prepare(
      `SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id
       WHERE g.type = 0 AND g.sta = 1 AND s.count > 5
         AND s.id NOT IN (SELECT stand_id FROM cart_lines WHERE user_id = ?)
       ORDER BY s.id LIMIT ?`,
    )
    .pluck()
    .all(await userId(app.db, 'demo_member'), count)) as number[];

/**
 * The index i keeps simultaneous additions apart by choosing a different address or stand for
 * each.
 */
type Add = (token: string, i: number) => Promise<{ code: number; msg: string }>;

describe('per-user quotas', () => {
  it.each<[string, keyof Limits, string, () => Promise<Add>, string]>([
    [
      'addresses',
      'addressesPerUser',
      'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted = 0',
      async () => (token, i) => post(app, 'user/saveaddress', { ...address(i), token }),
      '收货地址最多保存{n}个，请删除不用的地址后再添加',
    ],
    [
      'cart lines',
      'cartLinesPerUser',
      'SELECT COUNT(*) FROM cart_lines WHERE user_id = ?',
      async () => {
        // Runs when the adder is called, after the second app is up. Indexes 0 to 4 serve the five
        // additions and 9 the other user.
        const stands = await freeStands(10);
        return (token, i) => post(app, 'car/add', { stand_id: stands[i], num: 1, token });
      },
      '购物车最多放{n}种商品，请先结算或删除一些',
    ],
    [
      'uploads a day',
      'uploadsPerDay',
      'SELECT COUNT(*) FROM uploads WHERE user_id = ?',
      async () => (token) => uploadPicture(app, token),
      '每天最多上传{n}张图片，请明天再试',
    ],
  ])('cap %s with a clear refusal, even for additions at the same moment', async (_, limit, held, adder, msg) => {
    app = await makeApp();
    const member = await userId(app.db, 'demo_member');
    // Reads app at each call, so the same function later counts in the second app.
    const count = async () => Number(await app.sql.prepare(held).pluck().get(member));
    // The quota leaves the demo member room for three more.
    const n = (await count()) + 3;
    await app.close();
    app = await shop({ [limit]: n });
    const add = await adder();
    const token = await login(app, 'demo_member');

    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => add(token, i)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    const refusal = msg.replace('{n}', String(n));
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([refusal, refusal]);
    // Counted in the table too, since an addition could be refused and still leave its row.
    expect(await count()).toBe(n);
    // Another user is not held back by the member's quota.
    expect((await add(await login(app, 'demo_vip'), 9)).code).toBe(1);
  });
});
