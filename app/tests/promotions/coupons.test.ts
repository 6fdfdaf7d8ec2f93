// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { couponDetail, couponsByState } from '@/promotions/api';
import Coupons from '@/promotions/Coupons.vue';
import CouponDetails from '@/promotions/CouponDetails.vue';
import CouponItem from '@/widgets/CouponItem.vue';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

// Vitest hoists these calls above the imports, so the screens already receive the mocked functions
// when they load.
vi.mock('@/promotions/api', () => ({ couponsByState: vi.fn(), couponDetail: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

const coupon = (id: number, title: string) => ({ id, title, total: 0, sum: 5, end_time: 1700000000 });

/** Holds every answer until the test releases it. */
function heldAnswers() {
  // Keyed by endpoint, so answers can be released in any order. A second request to the same
  // endpoint would replace the first one's resolver.
  const pending = new Map<string, (data: unknown) => void>();
  vi.mocked(couponsByState).mockImplementation(
    (endpoint) =>
      new Promise((resolve) => pending.set(endpoint, (data) => resolve(madeUp({ code: 1, msg: '', data })))),
  );
  return async (endpoint: string, data: unknown) => {
    // Releasing an endpoint that was not requested throws here, so a missing request fails the
    // test. The flush afterwards lets the screen take the answer and render it.
    pending.get(endpoint)!(data);
    await flushPromises();
  };
}

const mountCoupons = () => mountScreen(Coupons, '/uc/coupons');
/**
 * Pairs each card's title with its button text: the title shows whose data is on screen, the
 * button which state it is shown under.
 */
const cards = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.coupon-item')
    .map((c) => [c.find('.coupon-item__title').text(), c.find('.coupon-item__btn').text()]);
const tapTab = (wrapper: VueWrapper, i: number) => wrapper.findAll('.van-tab')[i].trigger('click');

describe('coupon list', () => {
  // Clears the recorded calls as well as the previous test's implementation, so no held or fixed
  // answer carries over.
  beforeEach(() => {
    vi.mocked(couponsByState).mockReset();
  });

  it("keeps the last tab's coupons under a new tab until its own answer, then shows them greyed", async () => {
    const release = heldAnswers();
    const { wrapper } = await mountCoupons();
    await release('coupon/tobeused', [coupon(1, '平台通用券')]);
    expect(cards(wrapper)).toEqual([['平台通用券', '待使用']]);
    expect(wrapper.find('.coupon-item--invalid').exists()).toBe(false);
    expect(wrapper.find('.coupon-item__desc').text()).toBe('满0减5');

    await tapTab(wrapper, 1);
    expect(couponsByState).toHaveBeenLastCalledWith('coupon/used');
    // The second request is still pending, so coupon 1 stays listed, but its label already follows
    // the new tab: 待使用 has become 已使用.
    expect(cards(wrapper)).toEqual([['平台通用券', '已使用']]);
    await release('coupon/used', [coupon(2, '单品立减券')]);
    expect(cards(wrapper)).toEqual([['单品立减券', '已使用']]);
    expect(wrapper.find('.coupon-item--invalid').exists()).toBe(true);
  });

  it('drops an answer that comes after the shopper moved to another tab', async () => {
    const release = heldAnswers();
    const { wrapper } = await mountCoupons();
    await tapTab(wrapper, 1);
    await tapTab(wrapper, 2);
    // All three requests are pending by now and are answered in reverse order. Only coupon/pass
    // belongs to the open tab; the two later answers must not overwrite it, though they arrive
    // last.
    await release('coupon/pass', [coupon(3, '限时周末券')]);
    await release('coupon/used', [coupon(2, '单品立减券')]);
    await release('coupon/tobeused', [coupon(1, '平台通用券')]);
    expect(cards(wrapper)).toEqual([['限时周末券', '已过期']]);
  });

  // it.each spreads each inner array into arguments, so the extra brackets are needed to pass an
  // empty array as the data itself. An object without entries counts as empty too.
  it.each([[[]], [null], [{}]])('an answer of %j shows 暂无数据', async (data) => {
    vi.mocked(couponsByState).mockResolvedValue(madeUp({ code: 1, msg: '', data }));
    const { wrapper } = await mountCoupons();
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.findComponent(CouponItem).exists()).toBe(false);
  });

  it("opens the details of a used coupon too, with the tab's state code", async () => {
    // The same answer serves every endpoint, so coupon 9 is also listed under the second tab.
    vi.mocked(couponsByState).mockResolvedValue(madeUp({ code: 1, msg: '', data: [coupon(9, '券')] }));
    const { wrapper, router } = await mountCoupons();
    await tapTab(wrapper, 1);
    await flushPromises();
    await wrapper.find('.coupon-item').trigger('click');
    await flushPromises();
    // The type is not the tab's index: the tab at index 1 opens the details with type=2, the code
    // that the details screen labels 已使用.
    expect(router.currentRoute.value.fullPath).toBe('/uc/coupons/details?id=9&type=2');
  });
});

describe('coupon details', () => {
  // The empty end_time is deliberate input for the validity test; the other values feed the amount
  // and the condition text, 满100减10.
  const record = { title: '平台通用券', remark: '全场通用', sum: 10, total: 100, start_time: 1700000000, end_time: '' };

  it.each([
    ['1', '待使用', false],
    ['2', '已使用', true],
    ['3', '已过期', true],
  ])('type %s: badge %s (grey %s)', async (type, badge, grey) => {
    vi.mocked(couponDetail).mockResolvedValue(madeUp({ code: 1, msg: '', data: record }));
    const { wrapper } = await mountScreen(CouponDetails, `/uc/coupons/details?id=5&type=${type}`);
    await flushPromises();
    // The id comes from the query string and is passed on as text, not converted to a number.
    expect(couponDetail).toHaveBeenCalledWith('5');
    const shown = wrapper.find('[data-badge]');
    expect(shown.text()).toBe(badge);
    expect(shown.classes().includes('coupon-details__badge--grey')).toBe(grey);
    expect(wrapper.find('.coupon-details__amount').text()).toBe('¥10');
    expect(wrapper.text()).toContain('满100减10');
    expect(wrapper.text()).toContain('卷类型：平台通用券');
    expect(wrapper.text()).toContain('详细说明：全场通用');
  });

  it('shows the validity with seconds, an empty end as an empty date', async () => {
    vi.mocked(couponDetail).mockResolvedValue(madeUp({ code: 1, msg: '', data: record }));
    const { wrapper } = await mountScreen(CouponDetails, '/uc/coupons/details?id=5&type=1');
    await flushPromises();
    // Matches the shape of the start time rather than its value, so the result does not depend on
    // the machine's time zone. The empty end leaves nothing after 至.
    expect(wrapper.find('[data-validity]').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 至$/);
  });

  it('"立即使用" leads home only for type 1; otherwise it is a grey bar; no badge for another type', async () => {
    vi.mocked(couponDetail).mockResolvedValue(madeUp({ code: 1, msg: '', data: record }));
    const usable = await mountScreen(CouponDetails, '/uc/coupons/details?id=5&type=1');
    await usable.wrapper.find('.van-button').trigger('click');
    await flushPromises();
    expect(usable.router.currentRoute.value.path).toBe('/');
    usable.wrapper.unmount();

    // Type 7 has no badge of its own, and the button gives way to an inactive bar. Clicking that
    // bar must leave the route unchanged.
    const other = await mountScreen(CouponDetails, '/uc/coupons/details?id=5&type=7');
    expect(other.wrapper.find('.van-button').exists()).toBe(false);
    await other.wrapper.find('.coupon-details__inactive').trigger('click');
    await flushPromises();
    expect(other.router.currentRoute.value.path).toBe('/uc/coupons/details');
    expect(other.wrapper.find('[data-badge]').exists()).toBe(false);
  });

  it('keeps empty values and "¥" alone when the answer has no record', async () => {
    // A refused answer carries no record, so each field has to fall back to empty text. The
    // pattern below catches a missing value that was printed as a word.
    vi.mocked(couponDetail).mockResolvedValue(madeUp({ code: 0, msg: '', data: null }));
    const { wrapper } = await mountScreen(CouponDetails, '/uc/coupons/details?id=5&type=2');
    await flushPromises();
    expect(wrapper.find('.coupon-details__amount').text()).toBe('¥');
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN/);
  });
});
