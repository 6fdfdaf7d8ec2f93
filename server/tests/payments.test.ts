/*
 * Drives unpaid orders through the sandbox payment routes and checks what the database then holds
 * for them. Most tests start with withUnpaidOrder, which builds a new app, places an order and
 * fills the shared app variable; stateOf and the cashier helpers read that variable, so they work
 * only after it. App channels settle in two calls, pay/pay for a ticket and pay/sandbox to spend
 * it, while the cashier is an HTML page whose form posts the ticket back. The log test runs a real
 * server process instead, because it has to read that server's output.
 */
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { login, makeApp, post, userId } from './helpers';
import { cashierReturnUrl } from '../src/modules/pay';
import { maskUrl } from '../src/http/logging';
import { releaseOrder } from '../src/services/orders';

type App = Awaited<ReturnType<typeof makeApp>>;

let app: App;

// Some tests build no app, so when they run alone the variable is still undefined here; the
// optional call covers that.
afterEach(async () => {
  await app?.close();
});

const RETURN_PAGE = 'http://shop.test/1905_fernlake_shop/webapp/dist/paycb.html';

/** A signed-in member with a fresh unpaid order of one piece. */
async function withUnpaidOrder(overrides: Parameters<typeof makeApp>[0] = {}) {
  // The overrides are spread last, so a test that passes paySandbox: false wins over the default
  // set here.
  app = await makeApp({ paySandbox: true, ...overrides });
  const token = await login(app, 'demo_member');
  const member = await userId(app.db, 'demo_member');
  // Takes the lowest-numbered stand of type 0 goods on the shelf with more than five pieces, so
  // the order cannot fail for lack of stock.
  const stand = (await app.sql
    .prepare(
      'SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id WHERE g.type = 0 AND g.sta = 1 AND s.count > 5 ORDER BY s.id LIMIT 1',
    )
    .pluck()
    .get()) as number;
  const address = await app.sql.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').pluck().get(member);
  const placed = await post(app, 'goods/topay', { token, stand_id: stand, num: 1, is_vip: 1, address_id: address });
  expect(placed.code, placed.msg).toBe(1);
  return { token, number: placed.data as string };
}

/**
 * Reads the row itself rather than an answer of the server. In these tests sta is 0 for unpaid, 1
 * for paid and 6 for closed; pay_type is null until a payment settles, then 0 for wxpay, 1 for
 * alipay and 2 for the cashier.
 */
const stateOf = async (number: string) =>
  (await app.sql.prepare('SELECT sta, pay_type FROM orders WHERE number = ?').get(number)) as {
    sta: number;
    pay_type: number | null;
  };

describe('sandbox app channels', () => {
  it.each([
    ['alipay', 1],
    ['wxpay', 0],
  ])('%s: the statement carries a ticket that settles the order once', async (channel, code) => {
    const { token, number } = await withUnpaidOrder();
    const statement = await post(app, 'pay/pay', { token, pay_type: channel, order: number });
    expect(statement).toMatchObject({ code: 1, data: { channel, order: number } });
    // Asking for a statement must leave the order untouched: the channel is recorded when the
    // ticket settles, not when it is issued.
    expect(await stateOf(number)).toEqual({ sta: 0, pay_type: null });
    const ticket = statement.data.ticket;
    expect(await post(app, 'pay/sandbox', { token, ticket })).toMatchObject({ code: 1 });
    expect(await stateOf(number)).toEqual({ sta: 1, pay_type: code });
    // Spending the same ticket again reports the order as paid, so a repeated call cannot settle
    // it twice.
    expect(await post(app, 'pay/sandbox', { token, ticket })).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('a ticket settles only for its own user', async () => {
    const { token, number } = await withUnpaidOrder();
    const { data } = await post(app, 'pay/pay', { token, pay_type: 'alipay', order: number });
    // The second user is properly signed in, so the refusal comes from who owns the ticket and not
    // from a missing login.
    const other = await login(app, 'demo_vip');
    expect(await post(app, 'pay/sandbox', { token: other, ticket: data.ticket })).toMatchObject({
      code: 0,
      msg: '支付单不存在',
    });
    expect((await stateOf(number)).sta).toBe(0);
  });

  it('is off unless the setting turns it on', async () => {
    const { token, number } = await withUnpaidOrder({ paySandbox: false });
    expect(await post(app, 'pay/pay', { token, pay_type: 'alipay', order: number })).toMatchObject({
      code: 0,
      msg: '该支付方式暂未开通',
    });
  });

  // The sandbox is on in these cases, so each refusal is about the pay_type itself. yunpay is a
  // known channel, but it is paid through the cashier page and gets no ticket here.
  it.each([
    [{ pay_type: 'yunpay' }, '请在银联收银台完成支付'],
    [{ pay_type: 'appleiap' }, '不支持的支付方式'],
    [{ pay_type: '' }, '请选择支付方式'],
  ])('refuses %o', async (fields, msg) => {
    const { token, number } = await withUnpaidOrder();
    expect(await post(app, 'pay/pay', { token, order: number, ...fields })).toMatchObject({ code: 0, msg });
  });
});

describe('the cashier', () => {
  // Parameters travel as name/value pairs of path segments. The return address stands last and
  // unencoded, so its own slashes become part of the path.
  const cashierPath = (number: string, token: string, back = RETURN_PAGE) =>
    `/index.php/index/pay/pay/order/${number}/token/${token}/pay_type/yunpay/yunpay_notify/${back}`;
  const open = (number: string, token: string, back?: string) =>
    app.inject({ method: 'GET', url: cashierPath(number, token, back), headers: { host: 'shop.test' } });
  // Posts the fields the way a browser submits the cashier's form. No login token goes along: the
  // ticket alone tells the server which payment is meant.
  const press = (ticket: string, action: string, back = RETURN_PAGE) =>
    app.inject({
      method: 'POST',
      url: '/index.php/index/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.test' },
      payload: new URLSearchParams({ ticket, action, return: back }).toString(),
    });
  // A page without a ticket makes exec return null, and the test then fails right here with a
  // TypeError.
  const ticketOf = (html: string) => /name="ticket" value="([0-9a-f]+)"/.exec(html)![1];

  it('shows the order and its amount; paying returns to the return page without a message', async () => {
    const { token, number } = await withUnpaidOrder();
    const page = await open(number, token);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(number);
    expect(page.body).toContain('确认支付');
    const paid = await press(ticketOf(page.body), 'pay');
    // Status 303 makes the browser fetch the return page with GET after the form's POST.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(RETURN_PAGE);
    expect(await stateOf(number)).toEqual({ sta: 1, pay_type: 2 });
  });

  it('cancelling returns with the message and leaves the order unpaid; the ticket is spent', async () => {
    const { token, number } = await withUnpaidOrder();
    const ticket = ticketOf((await open(number, token)).body);
    const cancelled = await press(ticket, 'cancel');
    expect(cancelled.headers.location).toBe(`${RETURN_PAGE}?msg=${encodeURIComponent('用户取消支付')}`);
    // The spent ticket still gets a redirect, so the status alone proves nothing; the unpaid state
    // read next does.
    expect(await press(ticket, 'pay')).toMatchObject({ statusCode: 303 });
    expect((await stateOf(number)).sta).toBe(0);
  });

  it('an order closed while the cashier was open is not paid, and the return page says it was closed', async () => {
    const { token, number } = await withUnpaidOrder();
    const ticket = ticketOf((await open(number, token)).body);
    // Closes the order behind the open page. The ticket has not been used yet, so the refusal has
    // to come from the state of the order.
    await releaseOrder(app.db, number);
    const res = await press(ticket, 'pay');
    expect(res.headers.location).toBe(`${RETURN_PAGE}?msg=${encodeURIComponent('订单已关闭')}`);
    expect((await stateOf(number)).sta).toBe(6);
  });

  // Each row holds a label, a step that prepares the order before the cashier opens, and the
  // message expected in the redirect.
  it.each([
    [
      'a paid order',
      async (n: string, t: string) =>
        void (await post(app, 'pay/pay', {
          token: t,
          order: n,
          pay_type: 'balancepay',
          paypass: 'e10adc3949ba59abbe56e057f20f883e',
        })),
      '订单已支付',
    ],
    ['a token that signs nobody in', async () => {}, '用户未登录！'],
  ])('sends %s straight back with the reason', async (_case, arrange, msg) => {
    const { token, number } = await withUnpaidOrder();
    await arrange(number, token);
    // The expected message also selects the token: the row for a missing login sends 64 f's
    // instead of the real one. Changing that text in the table means changing it here too.
    const res = await open(number, msg === '用户未登录！' ? 'f'.repeat(64) : token);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`${RETURN_PAGE}?msg=${encodeURIComponent(msg)}`);
  });

  it('is off unless the setting turns it on', async () => {
    const { token, number } = await withUnpaidOrder({ paySandbox: false });
    const res = await open(number, token);
    expect(res.headers.location).toBe(`${RETURN_PAGE}?msg=${encodeURIComponent('银联支付暂未开通')}`);
  });

  it.each([
    ['the shop’s own return page', RETURN_PAGE, RETURN_PAGE],
    [
      'the page at the address the request came to',
      'http://127.0.0.1:9/x/paycb.html',
      'http://127.0.0.1:9/x/paycb.html',
    ],
    ['two slashes folded by a proxy', 'http:/shop.test/1905_fernlake_shop/webapp/dist/paycb.html', RETURN_PAGE],
    ['another site', 'https://evil.example/paycb.html', RETURN_PAGE],
    ['another page of the shop', 'http://shop.test/index.html', RETURN_PAGE],
    ['not an address', 'javascript:alert(1)', RETURN_PAGE],
  ])('goes back to %s', (_case, requested, expected) => {
    // The arguments are the requested address, the shop's origin and the host the request came to.
    // A paycb.html on that host is kept, a folded "http:/" gets its slash back, and the last three
    // rows fall back to the shop's own return page.
    expect(cashierReturnUrl(requested, 'http://shop.test', '127.0.0.1:9')).toBe(expected);
  });

  it('a running demo server never writes the token of a cashier address into its log', async () => {
    const token = 'ab'.repeat(32);
    // Port 0 lets the system pick a free port, which is why the address is read from the log
    // below. The in-memory database leaves nothing behind.
    const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', SHOP_DB: ':memory:', SHOP_DEMO: '1', SHOP_PAY_SANDBOX: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    server.stdout.on('data', (chunk) => (log += chunk));
    server.stderr.on('data', (chunk) => (log += chunk));
    try {
      const started = Date.now();
      // Gives up after 30 seconds, inside the test's 40, so that a server that fails to start is
      // reported with its log instead of a bare timeout.
      while (!/shop server at (http:\S+)/.test(log) && Date.now() - started < 30000) await sleep(100);
      const origin = /shop server at (http:\S+)/.exec(log)?.[1];
      expect(origin, log).toBeDefined();
      // Without manual redirects fetch would follow the 303 and report the status of the return
      // page.
      const res = await fetch(`${origin}${cashierPath('HQ1', token, `${origin}/paycb.html`)}`, { redirect: 'manual' });
      expect(res.status).toBe(303);
      // Demo mode's request line: "12:00:01 GET /index.php/index/pay/pay/… 303 1.2 ms".
      while (!/ 303 [\d.]+ ms/.test(log)) await sleep(50);
      // Checked only once the request line has arrived; on a log still without it, the absence of
      // the token would prove nothing.
      expect(log).toContain('/token/***/');
      expect(log).not.toContain(token);
    } finally {
      // Runs after a failed expectation too, so the child process does not outlive the test.
      server.kill('SIGTERM');
    }
  }, 40000);

  it('keeps the token out of logged addresses', () => {
    expect(maskUrl(cashierPath('HQ1', 'a'.repeat(64)))).not.toContain('a'.repeat(64));
  });
});
