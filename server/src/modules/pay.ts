import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, WEB_BUILD_PREFIX, type ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { callerOf, requireUser } from '../http/auth';
import { userByToken } from '../services/sessions';
import { fields, text } from '../http/params';
import { cashierPage, type CashierView } from '../cashier/page';
import { isDepositTicket, settleDepositPayment } from '../services/auctions/deposit';
import {
  abandonPayment,
  channelStatement,
  openCashier,
  payByBalance,
  settlePayment,
  SANDBOX_CHANNELS,
} from '../services/payments';

const CANCELLED = '用户取消支付';

/**
 * Where the cashier sends the shopper back: the return page the app named, when it is this shop's
 * own (its public address or the address the request came to); any other address, which would
 * make the cashier an open redirect, gives way to the shop's return page.
 */
export function cashierReturnUrl(requested: string, publicUrl: string, host: string | undefined): string {
  const fallback = new URL(`${WEB_BUILD_PREFIX}paycb.html`, publicUrl).href;
  try {
    // A proxy may fold the two slashes of the address, which travels as path segments.
    const url = new URL(requested.replace(/^(https?):\/+/i, '$1://'));
    const own = url.origin === new URL(publicUrl).origin || (host !== undefined && url.host === host);
    if (own && /^https?:$/.test(url.protocol) && url.pathname.endsWith('/paycb.html')) {
      url.search = '';
      url.hash = '';
      return url.href;
    }
  } catch {
    // not an address at all
  }
  return fallback;
}

/** The return page with the failure message in its query, or with none after a payment. */
export const backTo = (reply: FastifyReply, returnUrl: string, failure?: string) =>
  reply.redirect(failure ? `${returnUrl}?msg=${encodeURIComponent(failure)}` : returnUrl, 303);

/** The cashier page of a pending payment, allowed to post only here and to the return page. */
export function showCashier(reply: FastifyReply, view: Omit<CashierView, 'returnUrl' | 'action'>, returnUrl: string) {
  const page = cashierPage({ ...view, returnUrl, action: `${API_PREFIX}/pay/cashier` });
  const returnOrigin = new URL(returnUrl).origin;
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${returnOrigin}`,
    )
    .header('cache-control', 'no-store')
    .send(page);
}

export const refusalText = (error: unknown): string => {
  if (error instanceof Refusal) return error.message;
  throw error;
};

// The `pay/*` paths: paying orders from the balance, the sandbox app channels and the cashier.
const pay: ApiModule = (api, { db, settings }) => {
  api.post('pay/pay', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const number = text(f, 'order', { required: true, max: 64, msg: '订单不存在' });
    const payType = text(f, 'pay_type', { required: true, msg: '请选择支付方式' });
    if (payType === 'balancepay') {
      await payByBalance(db, user, number, f.paypass, settings, callerOf(req));
      return ok(null, '支付成功');
    }
    if ((SANDBOX_CHANNELS as readonly string[]).includes(payType)) {
      return ok(await channelStatement(db, user, number, payType as (typeof SANDBOX_CHANNELS)[number], settings));
    }
    if (payType === 'yunpay') throw new Refusal('请在银联收银台完成支付');
    throw new Refusal('不支持的支付方式');
  });

  api.post('pay/sandbox', async (req) => {
    const user = await requireUser(req);
    const ticket = text(fields(req), 'ticket', { required: true, max: 64, msg: '支付单不存在' });
    const settle = (await isDepositTicket(db, ticket)) ? settleDepositPayment : settlePayment;
    await settle(db, ticket, settings, { userId: user.id });
    return ok(null, '支付成功');
  });

  // The cashier address carries its fields as path segments, the return page's address last.
  api.pages.get(
    '/pay/pay/order/:order/token/:token/pay_type/:payType/yunpay_notify/*',
    async (req: FastifyRequest<{ Params: { order: string; token: string; payType: string; '*': string } }>, reply) => {
      const { order, token, payType } = req.params;
      const returnUrl = cashierReturnUrl(req.params['*'] ?? '', settings.publicUrl, req.headers.host);
      if (!settings.paySandbox) return backTo(reply, returnUrl, '银联支付暂未开通');
      if (payType !== 'yunpay') return backTo(reply, returnUrl, '不支持的支付方式');
      const user = await userByToken(db, token, settings.sessionDays);
      if (!user) return backTo(reply, returnUrl, '用户未登录！');
      let view;
      try {
        view = await openCashier(db, user, order, settings);
      } catch (error) {
        return backTo(reply, returnUrl, refusalText(error));
      }
      return showCashier(reply, view, returnUrl);
    },
  );

  // The cashier's two buttons. The ticket is the pending payment's secret and stands for its user.
  api.pages.post('/pay/cashier', async (req, reply) => {
    const f = fields(req);
    const returnUrl = cashierReturnUrl(text(f, 'return', { max: 2000 }), settings.publicUrl, req.headers.host);
    const ticket = text(f, 'ticket', { max: 64 });
    if (text(f, 'action') !== 'pay') {
      if (ticket) await abandonPayment(db, ticket, CANCELLED);
      return backTo(reply, returnUrl, CANCELLED);
    }
    try {
      // The same cashier takes auction deposits.
      await ((await isDepositTicket(db, ticket)) ? settleDepositPayment : settlePayment)(db, ticket, settings);
    } catch (error) {
      return backTo(reply, returnUrl, refusalText(error));
    }
    return backTo(reply, returnUrl);
  });
};

export default pay;
