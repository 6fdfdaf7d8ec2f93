/*
 * Turns the signed-in shopper's requests about after-sales, parcels and reviews into calls on the
 * services. Each handler awaits `requireUser` first, so a request without a user gets no further,
 * and then reads its fields with the params helpers, which throw a `Refusal` on bad input before
 * the main service call starts. Where an order or an after-sale record is named, the user's id
 * goes to the service along with the client's id. The handlers keep no state between requests;
 * what the service returns goes back in an `ok` envelope.
 */
import type { ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, int, list, optionalInt, text } from '../http/params';
import { ownUploads } from '../services/uploads';
import {
  MAX_PROOF_PICTURES,
  afterSaleDetail,
  applyForAfterSale,
  decideAfterSale,
  orderGoodsSummary,
  reportReturnParcel,
  withdrawAfterSale,
  type SellerDecision,
} from '../services/afterSales';
import { expressCompanies, orderLogistics } from '../services/logistics';
import { MAX_REVIEW_LENGTH, MAX_REVIEW_PICTURES, evaluateOrder } from '../services/evaluation';

/**
 * No `def` here, so a missing or empty id is refused with the same message as "0" or "abc".
 */
const ORDER_ID = { min: 1, msg: '订单不存在' };
const RECORD_ID = { min: 1, msg: '没有售后记录' };
const DECISIONS: SellerDecision[] = ['agree', 'refuse', 'receive'];

// The after-sales, logistics and evaluation paths of `order/*`; the order list's are in order.ts.
const afterSales: ApiModule = (api, { db, settings }) => {
  api.post('order/aftersale', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // The literal is evaluated top to bottom before the call: a wrong `num` or `address_id` is
    // refused before `ownUploads` runs, and nothing is applied for until the pictures have passed
    // it. `type` and `reason` are not required here, so an absent one reaches the service as ''.
    const id = await applyForAfterSale(db, user.id, {
      orderId: int(f, 'order_id', ORDER_ID),
      type: text(f, 'type', { max: 10 }),
      reason: text(f, 'reason', { max: 30 }),
      remark: text(f, 'remark', { max: 200, msg: '说明最多200个字', multiline: true }),
      num: int(f, 'num', { def: 1, min: 1, msg: '申请数量不正确' }),
      addressId: optionalInt(f, 'address_id', { min: 1, msg: '地址不存在' }),
      imgs: await ownUploads(
        db,
        user.id,
        list(f, 'imgs', { max: MAX_PROOF_PICTURES, msg: '最多上传3张图片凭证' }),
        settings.publicUrl,
      ),
    });
    return ok({ id }, '已提交售后申请');
  });

  api.post('order/afterdetail', async (req) => {
    const user = await requireUser(req);
    return ok(await afterSaleDetail(db, user.id, int(fields(req), 'order_id', ORDER_ID)));
  });

  api.post('order/aftercancel', async (req) => {
    const user = await requireUser(req);
    // `id` is the after-sale record's here, not the order's.
    await withdrawAfterSale(db, user.id, int(fields(req), 'id', RECORD_ID));
    return ok(null, '撤销申请成功');
  });

  api.post('order/goodsintor', async (req) => {
    const user = await requireUser(req);
    return ok(await orderGoodsSummary(db, user.id, int(fields(req), 'order_id', ORDER_ID)));
  });

  api.post('order/checkthelogistics', async (req) => {
    const user = await requireUser(req);
    return ok(await orderLogistics(db, user.id, int(fields(req), 'order_id', ORDER_ID)));
  });

  api.post('order/expresstitle', async (req) => {
    // The user is not passed on, so the list cannot depend on who asks.
    await requireUser(req);
    return ok(await expressCompanies(db));
  });

  api.post('order/afterexpress', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const code = text(f, 'express_code', { required: true, max: 40, msg: '请输入快递单号' });
    // `text` has already trimmed the code and capped it at 40, so a 41-character one gets the
    // message above; "AB 1234" fails here on its inner space.
    if (!/^[A-Za-z0-9-]{4,40}$/.test(code)) throw new Refusal('快递单号格式不正确');
    await reportReturnParcel(
      db,
      user.id,
      int(f, 'id', RECORD_ID),
      text(f, 'express_title', { required: true, max: 20, msg: '请选择物流公司' }),
      code,
    );
    return ok(null, '提交成功');
  });

  api.post('order/evaluate', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // An absent or empty rating counts as 5 stars; "0", "6" and "4.5" are refused.
    const rating = (name: string) => int(f, name, { def: 5, min: 1, max: 5, msg: '评分应为1到5星' });
    const id = await evaluateOrder(db, user.id, {
      orderId: int(f, 'order_id', ORDER_ID),
      evaluate: text(f, 'evaluate', {
        max: MAX_REVIEW_LENGTH,
        msg: `评价最多${MAX_REVIEW_LENGTH}个字`,
        multiline: true,
      }),
      quality: rating('evaluate_quality'),
      serve: rating('evaluate_serve'),
      express: rating('evaluate_express'),
      imgs: await ownUploads(
        db,
        user.id,
        list(f, 'evaluate_img', { max: MAX_REVIEW_PICTURES, msg: `最多只能上传${MAX_REVIEW_PICTURES}张图片` }),
        settings.publicUrl,
      ),
    });
    return ok({ id }, '发布成功');
  });

  // The seller's answer to an application, for trying the whole road in demo mode only.
  if (settings.demo) {
    api.post('order/demoaftersale', async (req) => {
      const user = await requireUser(req);
      const f = fields(req);
      const decision = text(f, 'decision') as SellerDecision;
      // The cast above checks nothing at run time; this does, and it also refuses an absent
      // decision, which arrives as ''.
      if (!DECISIONS.includes(decision)) throw new Refusal('处理结果应为agree、refuse或receive');
      // A tester decides on their own applications only.
      return ok(await decideAfterSale(db, int(f, 'id', RECORD_ID), decision, undefined, user.id), '处理成功');
    });
  }
};

export default afterSales;
