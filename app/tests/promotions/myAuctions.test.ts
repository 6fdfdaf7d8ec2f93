// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { showConfirmDialog } from 'vant';
import { showToast } from '@/core/toast';
import MyAuctions from '@/promotions/MyAuctions.vue';
import { mountScreen } from '../support/mountScreen';
import type { ApiAnswer } from '../support/fakeApi';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}));
vi.mock('@/core/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
afterEach(() => vi.mocked(showToast).mockClear());

const record = (extra: Record<string, unknown> = {}) => ({
  id: 31,
  stand_id: 11,
  sta: 0,
  store_id: 3,
  store_name: '紫砂店',
  goods_id: 96,
  goods_img: '/g.svg',
  goods_name: '紫砂茶壶',
  goods_price: 100,
  num: 1,
  price_me: 95,
  price_max: 100,
  auction_price: 80,
  lowest_price: 5,
  activity_end_time: 1_700_000_000,
  number: '',
  ...extra,
});

async function open(answers: Record<string, ApiAnswer>) {
  const screen = await mountScreen(MyAuctions, '/uc/auction', {
    session: { token: 't', user: {} },
    stubs: { teleport: true },
    api: answers,
  });
  await flushPromises();
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>;
const keyboard = (s: Screen) => s.wrapper.findComponent({ name: 'van-number-keyboard' });
async function type(s: Screen, keys: string) {
  for (const key of keys) {
    keyboard(s).vm.$emit('input', key);
    await nextTick();
  }
}

describe('my auctions', () => {
  it('shows running auctions with my bid and the highest, and raises a bid from the bid sheet', async () => {
    const s = await open({
      'mine/auctioning': { code: 1, data: { list: [record()], total: 1 } },
      'goods/auction_addprice': { code: 0, msg: '出价不能低于105元' },
    });
    expect(s.api!.sent('mine/auctioning')[0]).toMatchObject({ num: '20', page: '1' });
    const card = s.wrapper.find('.order-card');
    expect(card.text()).toContain('正在竞拍');
    expect(card.text()).toContain('我的出价：￥95');
    expect(card.text()).toContain('最高出价：￥100');

    await card.find('[data-key="bid"]').trigger('click');
    const field = s.wrapper.find('.bid-sheet__field');
    expect(field.attributes('placeholder')).toBe('当前出价105元起');
    await type(s, '10.5');
    expect((field.element as HTMLInputElement).value).toBe('10.5');
    keyboard(s).vm.$emit('delete');
    await nextTick();
    keyboard(s).vm.$emit('close');
    await flushPromises();
    expect(s.api!.sent('goods/auction_addprice')[0]).toEqual({ stand_id: '11', price: '10.', token: 't' });
    // Refused: the sheet stays with the typed bid.
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith('出价不能低于105元');
    expect((field.element as HTMLInputElement).value).toBe('10.');

    s.api!.answer({ 'goods/auction_addprice': { code: 1, msg: '加价成功' } });
    keyboard(s).vm.$emit('close');
    await flushPromises();
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith('加价成功');
    expect(s.api!.sent('mine/auctioning')).toHaveLength(2);
    expect(keyboard(s).props('show')).toBe(false);
  });

  it('leaves for the unpaid orders on "已成功" and deletes a closed auction after asking', async () => {
    const s = await open({
      'mine/auctioning': { code: 1, data: { list: [], total: 0 } },
      'mine/auctionfail': {
        code: 1,
        data: { order: [[record({ sta: 2, store_id: 7 }), record({ id: 32, sta: 2 })]], total: 1 },
      },
      'mine/deleteauction': { code: 1, msg: '删除成功' },
    });
    const tabs = s.wrapper.findAll('.van-tab');
    await tabs[1].trigger('click');
    await flushPromises();
    const cards = s.wrapper.findAll('.order-card');
    // One element of two stores: two cards, the lower store first.
    expect(cards.map((c) => c.attributes('data-store-id'))).toEqual(['3', '7']);
    expect(cards[0].text()).toContain('已关闭');
    expect(cards[0].text()).toContain('结束日期：');

    vi.mocked(showConfirmDialog).mockRejectedValueOnce(new Error('cancel'));
    await cards[0].find('[data-key="delete"]').trigger('click');
    await flushPromises();
    expect(s.api!.sent('mine/deleteauction')).toHaveLength(0);
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm');
    await cards[0].find('[data-key="delete"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(showConfirmDialog)).toHaveBeenLastCalledWith({ title: '删除', message: '您确定要删除吗？' });
    expect(s.api!.sent('mine/deleteauction')[0]).toMatchObject({ id: '32' });
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith('删除成功');
    expect(s.api!.sent('mine/auctionfail')).toHaveLength(2);

    await tabs[2].trigger('click');
    await flushPromises();
    expect(s.router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=1');
  });
});
