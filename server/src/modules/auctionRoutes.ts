/*
 * Registers the auction endpoints on the API: paying a deposit, bidding, reading the rules, and
 * listing or deleting the signed-in user's own auctions. Handlers turn request fields into typed
 * values and leave the auction work to the services. A deposit can be paid from the balance by
 * POST or through openDepositPayment by GET. The GET path has two kinds of answer: the cashier
 * window gets a page or is sent back to its return URL, while other channels get an envelope.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from '../http/routes';
import type { ModuleContext } from './types';
import { ok } from '../http/envelope';
import { callerOf, requireUser } from '../http/auth';
import { userByToken } from '../services/sessions';
import { fenAmount, fields, int, optionalInt, paging, text, type Fields } from '../http/params';
import { Refusal } from '../services/refusal';
import { placeBid } from '../services/auctions/bid';
import { openDepositPayment, payDepositByBalance, type DepositRequest } from '../services/auctions/deposit';
import { ENTRY_BIDDING, ENTRY_CLOSED } from '../services/auctions/auction';
import { auctionRules, deleteMyAuction, myAuctions } from '../services/auctions/lists';
import { endAuctionNow } from '../services/auctions/settlement';
import { backTo, cashierReturnUrl, refusalText, showCashier } from './pay';

const GOODS_MISSING = '竞拍商品不存在';

/**
 * Shared by the balance and the channel payment, so both read the same deposit fields. The object
 * is built from top to bottom, so a bad goods_id is refused before stand_id is looked at.
 */
const depositRequest = (f: Fields): DepositRequest => ({
  goodsId: optionalInt(f, 'goods_id', { min: 1, msg: GOODS_MISSING }),
  standId: int(f, 'stand_id', { min: 1, msg: '请先选择商品规格！' }),
  addressId: int(f, 'address_id', { min: 1, msg: '请选择收货地址' }),
  deposit: fenAmount(f, 'deposit', { msg: '请确认保证金金额' }),
});

/** The auction paths of `goods/*`: deposits, bids, the rules, and in demo mode ending an auction now. */
export function auctionRoutes(api: ApiRoutes, { db, settings }: ModuleContext): void {
  api.post('goods/auction', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const payType = text(f, 'pay_type', { required: true, msg: '请选择支付渠道' });
    // This check comes before depositRequest, so another pay_type is refused whatever the
    // remaining fields hold.
    if (payType !== 'balancepay') throw new Refusal('不支持的支付方式');
    await payDepositByBalance(db, user, { ...depositRequest(f), paypass: f.paypass }, callerOf(req));
    return ok(null, '押金支付成功');
  });

  // An app channel asks for its statement (an envelope); the cashier window opens a page (pay_type yunpay).
  api.get('goods/auction', async (req: FastifyRequest, reply) => {
    const f = fields(req);
    const payType = text(f, 'pay_type', { max: 20 });
    if (payType === 'yunpay') {
      const returnUrl = cashierReturnUrl(text(f, 'notify_url', { max: 2000 }), settings.publicUrl, req.headers.host);
      // With the sandbox off, the browser goes back before the token is looked up or a payment
      // opened.
      if (!settings.paySandbox) return backTo(reply, returnUrl, '银联支付暂未开通');
      // The cashier page takes its session token from the request fields, and a failed lookup
      // leads back to the return URL instead of throwing as requireUser would.
      const user = await userByToken(db, text(f, 'token', { max: 200 }), settings.sessionDays);
      if (!user) return backTo(reply, returnUrl, '用户未登录！');
      try {
        const payment = await openDepositPayment(db, user, { ...depositRequest(f), payType }, settings);
        return showCashier(
          reply,
          { number: `保证金${payment.entry}`, amount: payment.amount, ticket: payment.ticket },
          returnUrl,
        );
      } catch (error) {
        // Errors from reading the deposit fields land here too, since depositRequest runs inside
        // the try.
        return backTo(reply, returnUrl, refusalText(error));
      }
    }
    const user = await requireUser(req);
    // The envelope carries ticket, channel and amount; payment.entry is used only for the
    // cashier's number above.
    const { ticket, channel, amount } = await openDepositPayment(db, user, { ...depositRequest(f), payType }, settings);
    return ok({ ticket, channel, amount });
  });

  api.post('goods/auction_addprice', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // The price is passed on as text of at most 20 characters, unlike the deposit, which fenAmount
    // has already converted.
    await placeBid(db, user, {
      goodsId: optionalInt(f, 'goods_id', { min: 1, msg: GOODS_MISSING }),
      standId: int(f, 'stand_id', { min: 1, msg: '请先选择商品规格！' }),
      price: text(f, 'price', { required: true, max: 20, msg: '请输入出价金额' }),
    });
    return ok(null, '加价成功');
  });

  api.post('goods/auction_rule', async () => ok(await auctionRules(db)));

  // Demo mode only: a tester ends an auction now to see its outcome (see server/README.md).
  if (settings.sellerActions) {
    // The setting is read once at registration, so without it this path does not exist at all.
    api.post('goods/auction_end', async (req) => {
      const user = await requireUser(req);
      const f = fields(req);
      await endAuctionNow(
        db,
        user.id,
        int(f, 'stand_id', { min: 1, msg: GOODS_MISSING }),
        optionalInt(f, 'goods_id', { min: 1, msg: GOODS_MISSING }),
      );
      return ok(null, '竞拍已结束');
    });
  }
}

/** The user's own auctions, `mine/auctioning`, `mine/auctionfail` and `mine/deleteauction`. */
export function myAuctionRoutes(api: ApiRoutes, { db }: ModuleContext): void {
  // Called once per path at registration; the returned handler keeps its state, so both lists
  // share one sign-in and paging rule.
  const auctionPage = (state: number) => async (req: FastifyRequest) => {
    const user = await requireUser(req);
    const { page, num } = paging(fields(req), 20, 100);
    return ok(await myAuctions(db, user.id, state, page, num));
  };
  api.post('mine/auctioning', auctionPage(ENTRY_BIDDING));
  api.post('mine/auctionfail', auctionPage(ENTRY_CLOSED));
  api.post('mine/deleteauction', async (req) => {
    const user = await requireUser(req);
    await deleteMyAuction(db, user.id, int(fields(req), 'id', { min: 1, msg: '竞拍记录不存在' }));
    return ok(null, '删除成功');
  });
}
