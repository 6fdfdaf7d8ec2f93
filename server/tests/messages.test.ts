/*
 * Checks the chat with shops and the notices of the message centre over HTTP; one test calls
 * `decideAfterSale` directly and then reads the result through an endpoint. Except for the last
 * group, the tests share one app made in `beforeAll`, and its data grows as they run: later chat
 * tests look for the messages that the first one stored. Their order therefore matters, and a test
 * run alone may fail. `getsm` and `sendsm` fall back to `store`, a shop without earlier messages,
 * so that exact counts hold there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAYPASS, login, makeApp, post, userId, type TestApp } from './helpers';
import { NOTICE } from '../src/services/messages';
import { CHAT_PAGE } from '../src/services/chat';
import { decideAfterSale } from '../src/services/afterSales';

let app: TestApp;
let member: string;
let vip: string;
let memberId: number;
let store: number;

beforeAll(async () => {
  // `sellerActions` opens the shop's side, such as `message/demoreply`, and turns on the automatic
  // answer. The last test shows an app without it.
  app = await makeApp({ sellerActions: true });
  member = await login(app, 'demo_member');
  vip = await login(app, 'demo_vip');
  memberId = await userId(app.db, 'demo_member');
  // A shop nobody has talked with yet in the demo data.
  store = (await app.sql
    .prepare('SELECT id FROM stores WHERE id NOT IN (SELECT store_id FROM chat_messages) ORDER BY id LIMIT 1')
    .pluck()
    .get()) as number;
});
afterAll(async () => {
  await app.close();
});

/**
 * `body` is spread last, so a caller can add the paging `id` or name another shop.
 */
const getsm = (token: string, body: Record<string, unknown> = {}) =>
  post(app, 'message/getsm', { token, store_id: store, ...body });
const sendsm = (token: string, uuid: string, content: string, storeId = store) =>
  post(app, 'message/sendsm', { token, store_id: storeId, uuid, content });
const uuids = (res: { data: { msg: { uuid: string }[] } }) => res.data.msg.map((m) => m.uuid);

describe('the chat', () => {
  it('stores a message once per uuid, and the demo shop answers it once', async () => {
    const first = await sendsm(member, '12345678', '你好，在吗？');
    // `pid` tells who wrote a message: null for the user, the shop's id for the shop's answer
    // further down.
    expect(first).toMatchObject({ code: 1, msg: '发送成功', data: { uuid: '12345678', pid: null } });
    // The answer was lost and the client sends it again.
    const again = await sendsm(member, '12345678', '你好，在吗？');
    // The same `id` shows that the resend found the stored row instead of adding one.
    expect(again).toMatchObject({ code: 1, data: { id: first.data.id } });

    const page = await getsm(member);
    expect(page.code).toBe(1);
    expect(page.data).toMatchObject({ store_logo: expect.any(String), user_photo: expect.any(String) });
    const mine = page.data.msg.filter((m: { uuid: string }) => m.uuid === '12345678');
    expect(mine).toHaveLength(1);
    // Newest first: the shop's one answer, then the message.
    expect(page.data.msg).toHaveLength(2);
    expect(page.data.msg[0]).toMatchObject({ pid: store, content: expect.stringContaining('你好，在吗？') });
    expect(page.data.msg[1].id).toBe(first.data.id);
  });

  it('refuses another message under a uuid the conversation holds', async () => {
    // Relies on the message the test before stored. The text differs, so this is no resend;
    // answering it with the stored row would lose the new text without a word.
    const res = await sendsm(member, '12345678', '另一句话');
    expect(res).toMatchObject({ code: 0, msg: '消息编号重复，请重新发送' });
  });

  // The limits are met closely: seven digits where eight are needed, 501 characters where 500 may
  // be sent, and spaces that count as empty. One uuid can serve several rows because a refused
  // message is not stored.
  it.each([
    ['a uuid of 7 digits', { uuid: '1234567', content: 'x' }, '消息编号格式错误'],
    ['a uuid with letters', { uuid: '1234abcd', content: 'x' }, '消息编号格式错误'],
    ['no uuid', { content: 'x' }, '消息编号格式错误'],
    ['an empty text', { uuid: '22223333', content: '   ' }, '请输入消息内容'],
    ['a text too long', { uuid: '22223333', content: '长'.repeat(501) }, '消息最多500个字'],
    ['an unknown shop', { uuid: '22223333', content: 'x', store_id: 999999 }, '店铺不存在'],
    ['a shop id that is no number', { uuid: '22223333', content: 'x', store_id: 'abc' }, '店铺不存在'],
  ])('refuses %s with a reason', async (_label, body, msg) => {
    const res = await post(app, 'message/sendsm', { token: member, store_id: store, ...body });
    expect(res).toMatchObject({ status: 200, code: 0, msg });
  });

  it('needs a signed-in user on every path', async () => {
    // The body has a valid shop, uuid and text, so the missing token is the one thing left to
    // refuse. The second argument of `expect` names the path that failed.
    for (const path of ['mymsg', 'system', 'logistics', 'servicesm', 'getsm', 'sendsm']) {
      const res = await post(app, `message/${path}`, { store_id: store, uuid: '11112222', content: 'x' });
      expect(res.status, path).toBe(401);
    }
  });

  it('keeps every conversation to its user, even under the same uuid', async () => {
    // Eight digits collide across users: the VIP's message with the member's uuid is stored as theirs.
    const theirs = await sendsm(vip, '12345678', '我是另一个用户');
    expect(theirs).toMatchObject({ code: 1, data: { content: '我是另一个用户' } });
    expect(theirs.data.id).not.toBe(undefined);

    const vipPage = await getsm(vip);
    expect(vipPage.data.msg.map((m: { content: string }) => m.content)).not.toContain('你好，在吗？');
    const memberPage = await getsm(member);
    expect(memberPage.data.msg.map((m: { content: string }) => m.content)).not.toContain('我是另一个用户');

    // Paging before any id reaches only the caller's own messages.
    const memberIds = new Set(
      (await app.sql.prepare('SELECT id FROM chat_messages WHERE user_id = ?').pluck().all(memberId)) as number[],
    );
    // An id beyond the VIP's newest message lets rows of other users fall below it too, so
    // filtering by id alone would bring them in.
    const before = await getsm(vip, { id: theirs.data.id + 1000 });
    // Without this line an empty page would pass the next check and prove nothing.
    expect(before.data.msg.length).toBeGreaterThan(0);
    expect(before.data.msg.filter((m: { id: number }) => memberIds.has(m.id))).toEqual([]);

    // The service list names only the caller's conversations.
    const rows = await app.sql
      .prepare('SELECT COUNT(DISTINCT store_id) FROM chat_messages WHERE user_id = ?')
      .pluck()
      .get(memberId);
    // One entry per shop, however many messages were exchanged, hence the distinct count above.
    const list = await post(app, 'message/servicesm', { token: member });
    expect(list.data).toHaveLength(Number(rows));
    expect(list.data[0]).toMatchObject({
      store_name: expect.any(String),
      message: { store_id: store, content: expect.stringContaining('你好，在吗？') },
    });
  });

  it('answers a page before `id`, newest first, and an empty one at the start', async () => {
    // Together with the two messages of the first chat test, this leaves seven for the page after
    // the latest one.
    for (let i = 0; i < CHAT_PAGE + 5; i++) {
      await post(app, 'message/demoreply', { token: member, store_id: store, content: `第${i}条` });
    }
    const latest = await getsm(member);
    expect(latest.data.msg).toHaveLength(CHAT_PAGE);
    const ids = latest.data.msg.map((m: { id: number }) => m.id);
    // Sorts a copy: `sort` works in place, and without the spread the array would be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The last id of a page is its smallest and serves as the cursor. It is exclusive, so the
    // message already shown does not come again.
    const older = await getsm(member, { id: ids[ids.length - 1] });
    expect(older.data.msg.length).toBeGreaterThan(0);
    expect(older.data.msg.every((m: { id: number }) => m.id < ids[ids.length - 1])).toBe(true);
    const oldest = older.data.msg[older.data.msg.length - 1].id;
    expect((await getsm(member, { id: oldest })).data.msg).toEqual([]);
    // A message on both pages, or a uuid given twice, would make the set smaller than the two
    // pages together.
    expect(new Set([...uuids(latest), ...uuids(older)]).size).toBe(latest.data.msg.length + older.data.msg.length);
  });
});

describe('the message centre', () => {
  it('counts unread messages, and a page read counts no more', async () => {
    // Uses a third account, because the tests above have already opened chats as the other two.
    const fresh = await login(app, 'demo_captain');
    const before = (await post(app, 'message/mymsg', { token: fresh })).data;
    // The first count is left open apart from its type; the other two are fixed by the demo data.
    expect(before).toEqual({ count1: expect.any(Number), count2: 3, count3: 3 });

    const system = await post(app, 'message/system', { token: fresh, page: 1, num: 10 });
    expect(system.data.system).toHaveLength(10);
    // The total counts all pages: 12 messages at ten a page leave two for page 2.
    expect(system.data.total).toBe(12);
    // `toEqual` fixes the whole shape, so a further field in the answer would fail here, while
    // `toMatchObject` below lets extra ones pass.
    expect(system.data.system[0]).toEqual({
      id: expect.any(Number),
      time: expect.any(Number),
      content: expect.any(String),
    });
    const page2 = await post(app, 'message/system', { token: fresh, page: 2, num: 10 });
    expect(page2.data.system).toHaveLength(2);

    const logistics = await post(app, 'message/logistics', { token: fresh, page: 1, num: 10 });
    expect(logistics.data.logistics[0]).toMatchObject({
      title: expect.any(String),
      order_id: expect.any(Number),
      goods_img: expect.any(String),
      express: expect.any(String),
      express_number: expect.any(String),
    });
    const stores = (await post(app, 'message/servicesm', { token: fresh })).data.map(
      (e: { message: { store_id: number } }) => e.message.store_id,
    );
    // Opening each conversation is what marks it read, so every shop in the list is visited before
    // the counts are taken again.
    for (const s of stores) await post(app, 'message/getsm', { token: fresh, store_id: s });

    expect((await post(app, 'message/mymsg', { token: fresh })).data).toEqual({ count1: 0, count2: 0, count3: 0 });
  });

  it('raises a notice when an order ships and when its receipt is confirmed', async () => {
    const paid = (await app.sql
      .prepare('SELECT id FROM orders WHERE user_id = ? AND sta = 1 LIMIT 1')
      .pluck()
      .get(memberId)) as number;
    const shipped = await post(app, 'order/ship', { token: member, id: paid, express: '顺丰速运' });
    expect(shipped.code).toBe(1);
    const notices = await post(app, 'message/logistics', { token: member, page: 1, num: 10 });
    // The list is newest first, so the notice just raised is entry 0. Its tracking number must be
    // the one the shipping call answered.
    expect(notices.data.logistics[0]).toMatchObject({
      title: NOTICE.shipped,
      order_id: paid,
      express: '顺丰速运',
      express_number: shipped.data.express_number,
    });
    // A refused change raises nothing.
    const total = notices.data.total;
    // The first call has moved the order on, so shipping it again is refused; the unchanged total
    // shows that no notice was written before the refusal.
    expect((await post(app, 'order/ship', { token: member, id: paid })).code).toBe(0);
    expect((await post(app, 'message/logistics', { token: member, page: 1, num: 10 })).data.total).toBe(total);

    const received = await post(app, 'order/receiving', { token: member, order_id: paid, paypass: DEMO_PAYPASS });
    expect(received.code).toBe(1);
    const after = await post(app, 'message/logistics', { token: member, page: 1, num: 10 });
    expect(after.data.logistics[0]).toMatchObject({ title: NOTICE.received, order_id: paid });
    // Nobody else hears of it.
    const others = await post(app, 'message/logistics', { token: vip, page: 1, num: 50 });
    // Asks for 50 entries instead of 10, to look further back than the newest ones.
    expect(others.data.logistics.every((n: { order_id: number }) => n.order_id !== paid)).toBe(true);
  });

  it('raises a notice when the seller decides an after-sales application', async () => {
    const record = (await app.sql
      .prepare('SELECT id, order_id FROM after_sales WHERE user_id = ? AND sta = 0 LIMIT 1')
      .get(memberId)) as { id: number; order_id: number };
    // Called without HTTP, on the database the app reads, so the notice must come from the service
    // itself and not from a route around it.
    await decideAfterSale(app.db, record.id, 'refuse');
    const notices = await post(app, 'message/logistics', { token: member, page: 1, num: 10 });
    expect(notices.data.logistics[0]).toMatchObject({ title: NOTICE.refundRefused, order_id: record.order_id });
  });
});

describe('outside demo mode', () => {
  it('has no shop console and no automatic answer', async () => {
    // Needs its own sign-in, as the shared app's tokens mean nothing here. The shop id carries
    // over because the demo data is the same in both.
    const plain = await makeApp();
    try {
      const token = await login(plain, 'demo_member');
      // A 404, not a refusal with a message: the path does not exist in this app.
      expect((await post(plain, 'message/demoreply', { token, store_id: store, content: 'x' })).status).toBe(404);
      await post(plain, 'message/sendsm', { token, store_id: store, uuid: '87654321', content: '有人吗' });
      const page = await post(plain, 'message/getsm', { token, store_id: store });
      // Compares the whole list, so an automatic answer would show up as a second entry.
      expect(page.data.msg.map((m: { uuid: string }) => m.uuid)).toEqual(['87654321']);
    } finally {
      await plain.close();
    }
  });
});
