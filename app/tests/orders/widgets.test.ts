// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { h } from 'vue';
import OrderCard from '@/orders/OrderCard.vue';
import GoodsItem from '@/orders/GoodsItem.vue';
import ButtonLine from '@/orders/ButtonLine.vue';
import { OrderButtons, buttonsFor } from '@/orders/orderStatus';

// Unmounts the wrappers after each test, so no component stays alive into the next one.
enableAutoUnmount(afterEach);

/**
 * Stands in for the app's lazy directive: it copies the bound address into data-lazy, where a test
 * can read it without an image being loaded.
 */
const lazy = { mounted: (el: HTMLElement, binding: { value: string }) => el.setAttribute('data-lazy', binding.value) };
const global = { directives: { lazy } };

/**
 * Builds a fresh order line per call. The overrides are spread last, so they win over the
 * defaults, and passing undefined blanks a field. The price and the sum are text here, which makes
 * the card's adding cope with strings.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 11,
  number: 'HQ1',
  sta: 0,
  store_id: 4,
  store_name: '湖畔小店',
  goods_name: '青梅酒',
  goods_img: '/files/demo/goods-1.svg',
  goods_price: '0.1',
  num: 1,
  start_sum: '0.1',
  ...over,
});

describe('OrderCard', () => {
  it('shows the shop, the state, the item count and the exact total of its orders', async () => {
    // The quantities 1 and 2 give three items. The sums '0.1' and 0.2, one text and one number,
    // must give exactly 0.3; start_sum already covers its whole line, so the quantity of 2 does
    // not double it.
    const wrapper = mount(OrderCard, {
      props: { orderData: [line(), line({ id: 12, num: 2, start_sum: 0.2 })] },
      slots: { default: () => h('p', 'goods'), footer: () => h('p', 'buttons') },
      global,
    });
    expect(wrapper.find('.order-card__shop-name').text()).toBe('湖畔小店');
    expect(wrapper.find('.order-card__state-text').text()).toBe('等待付款');
    expect(wrapper.find('.order-card__total').text()).toBe('共3件商品 合计: ￥0.3');
    expect(wrapper.text()).toContain('goods');
    expect(wrapper.text()).toContain('buttons');

    await wrapper.find('.order-card__shop').trigger('click');
    // The outer list holds the events and the inner one the arguments. A tap on the shop sends one
    // event carrying the first order, not the whole array.
    expect(wrapper.emitted('click')).toEqual([[line()]]);
  });

  it('shows when an unpaid order is cancelled, and nothing of it once paid', () => {
    // Month 0 is January. The date is built in local time and divided down to seconds, the unit of
    // expire_time, so the expected text holds in whatever time zone the test runs.
    const at = new Date(2026, 0, 2, 3, 4).getTime() / 1000;
    // A single order is passed without an array here, so the card has to accept both forms.
    const unpaid = mount(OrderCard, { props: { orderData: line({ expire_time: at }) }, global });
    expect(unpaid.find('.order-card__expiry').text()).toBe('2026-01-02 03:04 自动取消');
    const paid = mount(OrderCard, { props: { orderData: line({ sta: 1, expire_time: at }) }, global });
    expect(paid.find('.order-card__expiry').exists()).toBe(false);
  });

  it('hides the total when asked and uses the auction texts for auction records', () => {
    const wrapper = mount(OrderCard, {
      props: { orderData: line({ sta: 2 }), showPrice: false, orderType: 'auction' },
      global,
    });
    expect(wrapper.find('.order-card__total').exists()).toBe(false);
    expect(wrapper.find('.order-card__state-text').text()).toBe('已关闭');
  });

  it('draws an empty card for an answer without orders', () => {
    const wrapper = mount(OrderCard, { props: { orderData: [] }, global });
    expect(wrapper.find('.order-card__total').text()).toBe('共0件商品 合计: ￥0');
    expect(wrapper.text()).not.toMatch(/undefined|NaN/);
  });
});

describe('GoodsItem', () => {
  it('shows each line with its specs, the seven-day tag, price and quantity, and reports taps', async () => {
    // The first line has an empty second spec, which must leave no blank label. The flag is7 is
    // text, and the string 'false' is truthy in JavaScript, so a bare truth test would wrongly put
    // the tag on the second line.
    const wrapper = mount(GoodsItem, {
      props: {
        goodsList: [
          line({ header_one: '500ml', header_two: '', header_three: '礼盒', is7: 'true' }),
          line({ id: 12, goods_price: undefined, num: undefined, is7: 'false' }),
        ],
      },
      global,
    });
    const lines = wrapper.findAll('.goods-item__line');
    expect(lines).toHaveLength(2);
    expect(lines[0].findAll('.goods-item__spec').map((s) => s.text())).toEqual(['500ml', '礼盒']);
    expect(lines[0].find('.goods-item__tag').text()).toBe('7天无理由退款');
    expect(lines[0].find('.goods-item__price').text()).toBe('￥0.1');
    expect(lines[0].find('.goods-item__num').text()).toBe('×1');
    expect(lines[0].find('img').attributes('data-lazy')).toBe('/files/demo/goods-1.svg');
    expect(lines[1].find('.goods-item__tag').exists()).toBe(false);
    expect(lines[1].find('.goods-item__figures').text()).toBe('');

    await lines[1].find('.goods-item__name').trigger('click');
    await lines[0].find('img').trigger('click');
    expect(wrapper.emitted('click')?.map(([l]) => (l as { id: number }).id)).toEqual([12, 11]);
  });

  it('shows nothing for an empty list', () => {
    expect(mount(GoodsItem, { props: { goodsList: [] }, global }).html()).not.toContain('goods-item');
  });
});

describe('ButtonLine', () => {
  it('draws one button per row in its kind and reports the key with the order', async () => {
    const card = [line({ sta: 2 })];
    // The order id and number are passed apart from the card, because the card is an array that
    // may hold several orders.
    const wrapper = mount(ButtonLine, {
      props: { buttonList: buttonsFor(OrderButtons, 2), orderData: card, orderId: 11, orderNumer: 'HQ1' },
    });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['退/换货', '查看物流', '确认收货']);
    expect(buttons[2].classes()).toContain('van-button--warning');
    expect(buttons[0].classes()).toContain('van-button--default');
    await buttons[2].trigger('click');
    // The arguments are the button's key, the order id, the order number and the card. A listener
    // reads them by position, so their order must not change.
    expect(wrapper.emitted('on-click')).toEqual([['receive', 11, 'HQ1', card]]);
  });
});
