// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', async (original) => ({
  ...(await original<typeof import('@/core/api')>()),
  post: vi.fn(),
  get: vi.fn(),
  upload: vi.fn(),
}));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { nextTick, type Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen } from '../support/mountScreen';
import { showConfirmDialog } from 'vant';
import { showToast } from '@/core/toast';
import { UploadCancelled, post, upload } from '@/core/api';
import AfterSaleApply from '@/orders/AfterSaleApply.vue';
import RefundDetails from '@/orders/RefundDetails.vue';
import RefundList from '@/orders/RefundList.vue';
import LogisticsInput from '@/orders/LogisticsInput.vue';
import OrderComment from '@/orders/OrderComment.vue';
import ServiceType from '@/orders/ServiceType.vue';
import LogisticsDetails from '@/orders/LogisticsDetails.vue';

const postMock = vi.mocked(post);
const uploadMock = vi.mocked(upload);
const toast = vi.mocked(showToast);
const confirm = vi.mocked(showConfirmDialog);

type Answer = Record<string, unknown> | ((body: any) => unknown);
function answer(table: Record<string, Answer>) {
  const reply = async (path: string, body?: unknown) => {
    const a = table[path];
    if (a === undefined) throw new Error(`unexpected request ${path}`);
    return (typeof a === 'function' ? a(body) : { code: 1, msg: '', ...a }) as never;
  };
  postMock.mockImplementation(reply);
  uploadMock.mockImplementation(reply);
}
const calls = () => [...postMock.mock.calls, ...uploadMock.mock.calls];
const sentTo = (path: string) =>
  calls()
    .filter(([p]) => p === path)
    .map(([, body]) => body as any);

async function settle() {
  await flushPromises();
  await nextTick();
}

const open = (screen: Component, path: string, query: Record<string, string> = {}) =>
  mountScreen(screen, `${path}?${new URLSearchParams(query)}`);

const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
const picture = (bytes: number) => new File([new Uint8Array(bytes)], 'proof.jpg', { type: 'image/jpeg' });

async function choosePicture(wrapper: VueWrapper, file: File) {
  const input = wrapper.find('input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  const [requests, toasts] = [calls().length, toast.mock.calls.length];
  await input.trigger('change');
  // The uploader reads the file before it hands it over: wait until it was uploaded or refused.
  await vi.waitFor(() => expect(calls().length + toast.mock.calls.length).toBeGreaterThan(requests + toasts));
  await settle();
}

const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  goods_name: '青梅酒',
  goods_img: '/files/demo/goods-1.svg',
  header_one: '500ml',
  num: 1,
  sum: '30.00',
  ...over,
});
const addresses = [
  {
    id: 3,
    sta: 0,
    name: '林小禾',
    tel: '13800000001',
    province: '湖北省',
    city: '武汉市',
    area: '江夏区',
    address: '纸坊街1号',
  },
  {
    id: 12,
    sta: 1,
    name: '王大禾',
    tel: '13800000002',
    province: '湖北省',
    city: '武汉市',
    area: '洪山区',
    address: '珞喻路2号',
  },
];

let uploads = 0;
const uploadAnswer = () => ({ code: 1, msg: '', data: `/files/up-${++uploads}.jpg` });

beforeEach(() => {
  postMock.mockReset();
  uploadMock.mockReset();
  toast.mockClear();
  confirm.mockClear();
  uploads = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('service type', () => {
  it('shows the order and opens the form for each kind', async () => {
    answer({ 'order/detail': { data: order() } });
    const { wrapper, router } = await open(ServiceType, '/uc/orders/servicetype', { id: '7' });
    expect(wrapper.text()).toContain('青梅酒');
    expect(wrapper.findAll('.service-type__title').map((t) => t.text())).toEqual(['仅退款', '退货退款', '换货']);
    await wrapper.find('[data-kind="return"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/apply?id=7&type=return');
  });
});

describe('application form', () => {
  const table = (over: Record<string, unknown> = {}) => ({
    'order/detail': { data: order(over) },
    'user/alladdress': { data: addresses },
    'index/upload': uploadAnswer,
    'order/aftersale': { code: 1 },
  });

  it('sends a refund of an order of one with texts, num 1 and its pictures, then lists the orders', async () => {
    answer(table());
    const { wrapper, router } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'refund' });
    expect(wrapper.text()).not.toContain('退货数量');
    expect(wrapper.find('[data-testid="amount-row"]').text()).toContain('￥30.00');
    await choosePicture(wrapper, picture(1000));
    await wrapper.find('[data-testid="reason-row"]').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('退款原因');
    const row = [...document.querySelectorAll('.van-popup .van-cell')].find((c) => c.textContent === '商家缺货');
    (row as HTMLElement).click();
    await settle();
    expect(wrapper.find('[data-testid="reason-row"]').text()).toContain('商家缺货');
    await button(wrapper, '提交').trigger('click');
    await settle();
    expect(sentTo('order/aftersale')).toEqual([
      { order_id: '7', type: '退款', reason: '商家缺货', remark: '', num: 1, imgs: ['/files/up-1.jpg'] },
    ]);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?type=0000');
    expect(toast).toHaveBeenCalledWith('已提交售后申请');
  });

  it('checks the picture before the reason, and keeps the form when the server refuses', async () => {
    answer({ ...table(), 'order/aftersale': { code: 0, msg: '该订单已有售后申请' } });
    const { wrapper, router } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'refund' });
    await button(wrapper, '提交').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请至少上传一张图片凭证');
    await choosePicture(wrapper, picture(10));
    await button(wrapper, '提交').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请选择原因');
    expect(sentTo('order/aftersale')).toHaveLength(0);
    await wrapper.find('[data-testid="reason-row"]').trigger('click');
    await settle();
    ([...document.querySelectorAll('.van-popup .van-cell')][0] as HTMLElement).click();
    await settle();
    await button(wrapper, '提交').trigger('click');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('该订单已有售后申请');
    expect(router.currentRoute.value.path).toBe('/uc/orders/apply');
    expect(wrapper.findAll('.picture-proof__item')).toHaveLength(1);
  });

  it('holds at most three pictures, refuses one over 5 MB, and asks before removing one', async () => {
    answer(table());
    const { wrapper } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'refund' });
    await choosePicture(wrapper, picture(6 * 1024 * 1024));
    expect(toast).toHaveBeenLastCalledWith('上传图片最大不能超过5MB');
    expect(sentTo('index/upload')).toHaveLength(0);
    for (let i = 0; i < 3; i++) await choosePicture(wrapper, picture(10));
    expect(wrapper.findAll('.picture-proof__item')).toHaveLength(3);
    expect(wrapper.find('input[type="file"]').exists()).toBe(false);
    await wrapper.findAll('.picture-proof__item')[1].trigger('click');
    await settle();
    expect(confirm).toHaveBeenCalledWith({ title: '移除图片', message: '确定移除该图片吗' });
    expect(wrapper.findAll('.picture-proof__item img').map((i) => i.attributes('src'))).toEqual([
      '/files/up-1.jpg',
      '/files/up-3.jpg',
    ]);
    expect(wrapper.find('input[type="file"]').exists()).toBe(true);
  });

  it('keeps a refused upload out of the list', async () => {
    answer({ ...table(), 'index/upload': { code: 0, msg: '图片格式不支持' } });
    const { wrapper } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'refund' });
    await choosePicture(wrapper, picture(10));
    expect(toast).toHaveBeenLastCalledWith('图片格式不支持');
    expect(wrapper.findAll('.picture-proof__item')).toHaveLength(0);
  });

  it('asks for a quantity up to the order quantity and shows the amount of that share', async () => {
    answer(table({ num: 3, sum: '30.00' }));
    const { wrapper } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'return' });
    expect(wrapper.text()).toContain('退货数量');
    const plus = wrapper.find('.van-stepper__plus');
    await plus.trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="amount-row"]').text()).toContain('￥20.00');
    await plus.trigger('click');
    await plus.trigger('click');
    await settle();
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '3');
    expect(wrapper.find('[data-testid="amount-row"]').text()).toContain('￥30.00');
  });

  it('asks only about the pieces not refunded yet, for what is left of the sum paid', async () => {
    // 3 pieces, 103.05 paid, one refunded (34.35): 68.70 left for two.
    answer(table({ num: 3, refund_num: 1, refund_sum: 34.35, sum: 68.7 }));
    const { wrapper } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'return' });
    expect(wrapper.find('[data-testid="amount-row"]').text()).toContain('￥34.35');
    const plus = wrapper.find('.van-stepper__plus');
    await plus.trigger('click');
    await plus.trigger('click');
    await settle();
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '2');
    expect(wrapper.find('[data-testid="amount-row"]').text()).toContain('￥68.70');
  });

  it('labels an exchange, shows the chosen address and opens the address book with its query', async () => {
    answer(table());
    const { wrapper, router } = await open(AfterSaleApply, '/uc/orders/apply', {
      id: '7',
      type: 'exchange',
      address_id: '3',
    });
    expect(wrapper.find('[data-testid="reason-row"]').text()).toContain('换货原因：');
    expect(wrapper.find('[data-testid="amount-row"]').exists()).toBe(false);
    expect(wrapper.find('textarea, input[placeholder="请输入换货说明（选填）"]').exists()).toBe(true);
    const row = wrapper.find('[data-testid="address-row"]');
    expect(row.text()).toContain('林小禾 13800000001');
    expect(row.text()).toContain('湖北省武汉市江夏区纸坊街1号');
    await row.trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/uc/setting/address?from=/uc/orders/apply&id=7&type=exchange');
  });

  it('shows "---" for an exchange without any address', async () => {
    answer({ ...table(), 'user/alladdress': { data: [] } });
    const { wrapper } = await open(AfterSaleApply, '/uc/orders/apply', { id: '7', type: 'exchange' });
    expect(wrapper.find('[data-testid="address-row"]').text()).toContain('---');
  });
});

describe('after-sales details', () => {
  const record = (over: Record<string, unknown> = {}) => ({
    id: 41,
    sta: 0,
    type: '退货退款',
    reason: '商家缺货',
    price: '30.00',
    num: 1,
    time: 1700000000,
    express_address: '湖北省武汉市江夏区纸坊街1号',
    express_name: '禾趣坊售后',
    express_tel: '027-88886666',
    ...over,
  });
  const table = (over: Record<string, unknown> = {}) => ({
    'order/goodsintor': { data: { title: '青梅酒', img: '/g.svg', header_one: '500ml' } },
    'order/afterdetail': { data: record(over) },
    'order/aftercancel': { code: 1 },
  });
  const buttons = (wrapper: VueWrapper) => wrapper.findAll('.button-line button').map((b) => b.text());

  it.each([
    [0, '未处理', ['联系卖家', '修改申请', '撤销申请']],
    [1, '同意', ['联系卖家', '填写物流', '撤销申请']],
    [2, '拒绝', ['联系卖家', '修改申请', '撤销申请']],
    // Paid back or sent: finished, with nothing the server would still take.
    [{ sta: 1, done: 1 }, '已完成', []],
  ])('a record in state %j reads %s with %j', async (sta, text, expected) => {
    answer(table(typeof sta === 'number' ? { sta } : sta));
    const { wrapper } = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    expect(wrapper.find('[data-testid="decision-head"]').text()).toBe(text);
    expect(wrapper.text()).toContain(`卖家处理意见 ${text}`);
    expect(buttons(wrapper)).toEqual(expected);
  });

  it('shows the rows and the return address, with the telephone in brackets only when there is one', async () => {
    answer(table());
    const { wrapper } = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    expect(wrapper.text()).toContain('换货原因 商家缺货');
    expect(wrapper.text()).toContain('退款金额 ￥30.00');
    expect(wrapper.text()).toContain('申请件数 1');
    expect(wrapper.text()).toMatch(/申请时间 \d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(wrapper.find('[data-testid="return-receiver"]').text()).toBe('禾趣坊售后（027-88886666）');
    answer(table({ express_tel: '' }));
    const again = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    expect(again.wrapper.find('[data-testid="return-receiver"]').text()).toBe('禾趣坊售后');
  });

  it('changes a return through the form of kind return, and fills a tracking number of an agreed one', async () => {
    answer(table());
    const { wrapper, router } = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    await button(wrapper, '修改申请').trigger('click');
    await settle();
    expect(router.currentRoute.value.query).toEqual({ from: '/uc/orders/refund-details', id: '7', type: 'return' });

    answer(table({ sta: 1 }));
    const agreed = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    await button(agreed.wrapper, '填写物流').trigger('click');
    await settle();
    expect(agreed.router.currentRoute.value.fullPath).toBe('/uc/orders/logistics-input?refund_id=41&order_id=7');
  });

  it('withdraws after asking and lists the after-sales orders; a refusal changes nothing', async () => {
    answer(table());
    const { wrapper, router } = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    await button(wrapper, '撤销申请').trigger('click');
    await settle();
    expect(confirm).toHaveBeenCalledWith({ title: '撤销售后申请', message: '确定撤销售后申请吗' });
    expect(sentTo('order/aftercancel')).toEqual([{ id: 41 }]);
    expect(toast).toHaveBeenCalledWith('撤销申请成功');
    expect(router.currentRoute.value.path).toBe('/uc/orders/refund');

    answer({ ...table(), 'order/aftercancel': { code: 0, msg: '该申请已处理' } });
    const refused = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    await button(refused.wrapper, '撤销申请').trigger('click');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('该申请已处理');
    expect(refused.router.currentRoute.value.path).toBe('/uc/orders/refund-details');
  });

  it('shows an empty decision when the record is refused', async () => {
    answer({ ...table(), 'order/afterdetail': { code: 0, msg: '没有售后记录' } });
    const { wrapper } = await open(RefundDetails, '/uc/orders/refund-details', { id: '7' });
    expect(toast).toHaveBeenCalledWith('没有售后记录');
    expect(wrapper.find('[data-testid="decision-head"]').text()).toBe('');
    expect(buttons(wrapper)).toEqual([]);
  });
});

describe('after-sales list', () => {
  it('asks state 3 twenty at a time, shows 查看进度 alone and opens the details', async () => {
    const rows = Array.from({ length: 21 }, (_, i) => ({
      ...order({ id: i + 1 }),
      sta: 3,
      store_id: 2,
      number: `N${i}`,
    }));
    answer({
      'order/index': (body: { page: number }) => ({
        code: 1,
        msg: '',
        data: { order: rows.slice((body.page - 1) * 20, body.page * 20), total: 21 },
      }),
    });
    const { wrapper, router } = await open(RefundList, '/uc/orders/refund');
    await settle();
    expect(sentTo('order/index')[0]).toEqual({ sta: 3, num: 20, page: 1 });
    expect(wrapper.findAll('.order-card').length).toBeGreaterThanOrEqual(20);
    expect(
      wrapper
        .findAll('.order-card')[0]
        .findAll('.button-line button')
        .map((b) => b.text()),
    ).toEqual(['查看进度']);
    await wrapper.findAll('.button-line button')[0].trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/refund-details?id=1');
  });
});

describe('tracking-number form', () => {
  const table = {
    'order/expresstitle': { data: [{ content: '顺丰速运' }, { content: '中通快递' }] },
    'order/afterexpress': { code: 1 },
  };

  it('checks the carrier first, then the number, and sends the number without blanks', async () => {
    answer(table);
    const { wrapper, router } = await open(LogisticsInput, '/uc/orders/logistics-input', {
      refund_id: '41',
      order_id: '7',
    });
    await wrapper.find('input[placeholder="请输入快递单号"]').setValue('  SF123  ');
    await button(wrapper, '提交').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请选择物流公司');
    await wrapper.find('input[placeholder="请选择物流公司"]').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('选择物流公司');
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(wrapper.find('input[placeholder="请选择物流公司"]').element).toHaveProperty('value', '顺丰速运');
    await button(wrapper, '提交').trigger('click');
    await settle();
    expect(sentTo('order/afterexpress')).toEqual([{ id: '41', express_title: '顺丰速运', express_code: 'SF123' }]);
    expect(toast).toHaveBeenCalledWith('提交成功');
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/refund-details?id=7');
  });

  it('asks for the number when only blanks were typed', async () => {
    answer(table);
    const { wrapper } = await open(LogisticsInput, '/uc/orders/logistics-input', { refund_id: '41', order_id: '7' });
    await wrapper.find('input[placeholder="请选择物流公司"]').trigger('click');
    await settle();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await wrapper.find('input[placeholder="请输入快递单号"]').setValue('   ');
    await button(wrapper, '提交').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请输入快递单号');
    expect(sentTo('order/afterexpress')).toHaveLength(0);
  });
});

describe('evaluation', () => {
  const table = { 'order/detail': { data: order() }, 'index/upload': uploadAnswer, 'order/evaluate': { code: 1 } };

  it('publishes at once with 5, 5, 5, an empty text and no picture, then lists the orders', async () => {
    answer(table);
    const { wrapper, router } = await open(OrderComment, '/uc/orders/comment', { id: '7' });
    expect(wrapper.findAll('.order-comment__label').map((l) => l.text())).toEqual(['商品品质', '商家服务', '快递评价']);
    await wrapper.find('textarea').setValue('   ');
    await button(wrapper, '发布').trigger('click');
    await settle();
    expect(sentTo('order/evaluate')).toEqual([
      { order_id: '7', evaluate: '', evaluate_quality: 5, evaluate_serve: 5, evaluate_express: 5, evaluate_img: [] },
    ]);
    expect(toast).toHaveBeenCalledWith('发布成功');
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=0&type=0000');
  });

  it('sends the stars tapped, and holds at most five pictures', async () => {
    answer({ ...table, 'order/evaluate': { code: 0, msg: '该订单已评价' } });
    const { wrapper, router } = await open(OrderComment, '/uc/orders/comment', { id: '7' });
    const serve = wrapper.find('[data-rating="evaluate_serve"]').findAll('.van-rate__item');
    await serve[2].trigger('click');
    for (let i = 0; i < 5; i++) await choosePicture(wrapper, picture(10));
    expect(wrapper.findAll('.picture-proof__item')).toHaveLength(5);
    expect(wrapper.find('input[type="file"]').exists()).toBe(false);
    await button(wrapper, '发布').trigger('click');
    await settle();
    expect(sentTo('order/evaluate')[0]).toMatchObject({ evaluate_quality: 5, evaluate_serve: 3, evaluate_express: 5 });
    expect(sentTo('order/evaluate')[0].evaluate_img).toHaveLength(5);
    expect(toast).toHaveBeenLastCalledWith('该订单已评价');
    expect(router.currentRoute.value.path).toBe('/uc/orders/comment');
  });
});

describe('pictures on their way', () => {
  let held: { share: (share: number) => void; land: () => void };
  /** Uploads wait for the test: it reports their progress and lands them. */
  function holdUploads() {
    uploadMock.mockImplementation(
      (_path, _form, options) =>
        new Promise((resolve, reject) => {
          held = { share: (share) => options?.onProgress?.(share), land: () => resolve(uploadAnswer() as never) };
          options?.signal?.addEventListener('abort', () => reject(new UploadCancelled()));
        }),
    );
  }
  async function chooseReason(wrapper: VueWrapper) {
    await wrapper.find('[data-testid="reason-row"]').trigger('click');
    await settle();
    ([...document.querySelectorAll('.van-popup .van-cell')][0] as HTMLElement).click();
    await settle();
  }
  const forms = [
    [
      'the after-sales form',
      AfterSaleApply,
      '/uc/orders/apply',
      { id: '7', type: 'refund' },
      '提交',
      'order/aftersale',
      'imgs',
    ],
    ['the evaluation', OrderComment, '/uc/orders/comment', { id: '7' }, '发布', 'order/evaluate', 'evaluate_img'],
  ] as const;
  const table = {
    'order/detail': { data: order() },
    'user/alladdress': { data: addresses },
    'order/aftersale': { code: 1 },
    'order/evaluate': { code: 1 },
  };

  it.each(forms)('%s shows the progress on the picture, and waits for it before it sends', async (...row) => {
    const [, screen, path, query, submit, sends, field] = row;
    answer(table);
    holdUploads();
    const { wrapper } = await open(screen, path, query);
    if (screen === AfterSaleApply) await chooseReason(wrapper);
    await choosePicture(wrapper, picture(10));
    held.share(0.4);
    await settle();
    expect(wrapper.find('.picture-proof .upload-progress').text()).toContain('40%');
    await button(wrapper, submit).trigger('click');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('图片上传中，请稍候');
    expect(sentTo(sends)).toHaveLength(0);
    held.land();
    await settle();
    expect(wrapper.find('.upload-progress').exists()).toBe(false);
    await button(wrapper, submit).trigger('click');
    await settle();
    expect(sentTo(sends)[0][field]).toEqual(['/files/up-1.jpg']);
  });

  it('a cancelled picture is dropped quietly and frees its place', async () => {
    answer(table);
    holdUploads();
    const { wrapper } = await open(OrderComment, '/uc/orders/comment', { id: '7' });
    await choosePicture(wrapper, picture(10));
    const shown = toast.mock.calls.length;
    await wrapper.find('.upload-progress button').trigger('click');
    await settle();
    expect(wrapper.find('.upload-progress').exists()).toBe(false);
    expect(wrapper.findAll('.picture-proof__item')).toHaveLength(0);
    expect(toast.mock.calls.length).toBe(shown);
    await button(wrapper, '发布').trigger('click');
    await settle();
    expect(sentTo('order/evaluate')[0].evaluate_img).toEqual([]);
  });
});

describe('logistics details', () => {
  const KNOWN: Record<string, string> = { 武汉市: '114.30,30.60', 孝感市: '113.91,30.92', 襄阳市: '112.13,32.01' };
  const stations = [
    '【武汉市】已揽收',
    '【武汉市】到达转运中心',
    '【孝感市】发往襄阳',
    '【青川镇】中转',
    '【襄阳市】到达',
    '【襄阳市】派件',
  ];
  let searched: string[] = [];

  beforeEach(() => {
    searched = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const address = new URL(url).searchParams.get('address') ?? '';
        searched.push(address);
        const location = KNOWN[address];
        return { ok: true, json: async () => ({ status: '1', geocodes: location ? [{ location }] : [] }) };
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the newest four of six, reveals the rest, and draws the route once every city was searched', async () => {
    answer({
      'order/checkthelogistics': {
        data: {
          goods: { title: '青梅酒' },
          logistics: { Traces: stations.map((AcceptStation, i) => ({ AcceptStation, AcceptTime: 1700000000 + i })) },
        },
      },
    });
    const { wrapper } = await open(LogisticsDetails, '/uc/orders/logistics-details', { id: '7' });
    const texts = () => wrapper.findAll('.logistics__station').map((s) => s.text());
    expect(texts()).toEqual(['【襄阳市】派件', '【襄阳市】到达', '【青川镇】中转', '【孝感市】发往襄阳']);
    expect(wrapper.find('[data-testid="route-map"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[data-testid="route-line"]').exists()).toBe(false);
    expect(searched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // One search per city, the unknown one included, one after another.
    expect(searched).toEqual(['武汉市', '孝感市', '青川镇', '襄阳市']);
    expect(wrapper.find('[data-testid="route-line"]').attributes('points')?.split(' ')).toHaveLength(3);
    expect(wrapper.find('[data-testid="route-map"]').attributes('aria-label')).toBe(
      '物流路线：武汉市 → 孝感市 → 襄阳市',
    );
    expect(wrapper.find('[data-testid="route-marker"]').exists()).toBe(true);
    await button(wrapper, '查看更多物流信息').trigger('click');
    expect(texts()).toEqual([...stations].reverse());
  });

  it('makes no search and draws no route when the logistics are refused', async () => {
    answer({ 'order/checkthelogistics': { code: 0, msg: '暂无物流信息' } });
    const { wrapper } = await open(LogisticsDetails, '/uc/orders/logistics-details', { id: '7' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast).toHaveBeenCalledWith('暂无物流信息');
    expect(searched).toEqual([]);
    expect(wrapper.find('[data-testid="route-line"]').exists()).toBe(false);
    expect(wrapper.findAll('.logistics__station')).toHaveLength(0);
  });
});
