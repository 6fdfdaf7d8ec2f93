// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GoodItem from '@/widgets/GoodItem.vue';

/**
 * This version writes to an attribute of its own, so the test reads exactly what the component
 * bound.
 */
const lazy = {
  mounted: (el: HTMLImageElement, binding: { value: string }) => el.setAttribute('data-lazy', binding.value),
};

describe('good-item', () => {
  // The empty row shows the defaults, a price and a count of 0. In the last row the slots win over
  // the price of 5 and the count of 1.
  it.each([
    [{ title: '有机大米', img: '/files/rice.png', price: 39.9, sell: 12 }, {}, ['有机大米', '¥39.9', '12人已付款']],
    [{}, {}, ['', '¥0', '0人已付款']],
    [{ price: 5, sell: 1 }, { price: '<b>¥5起</b>', sell: '<i>月销1</i>' }, ['', '¥5起', '月销1']],
  ])('%j with slots %j', (props, slots, [title, price, sell]) => {
    const wrapper = mount(GoodItem, { props, slots, global: { directives: { lazy } } });
    expect(wrapper.find('.good-item__title').text()).toBe(title);
    expect(wrapper.find('.good-item__price').text()).toBe(price);
    expect(wrapper.find('.good-item__sell').text()).toBe(sell);
    // Without an img the directive is still bound, to empty text.
    expect(wrapper.find('img').attributes('data-lazy')).toBe((props as { img?: string }).img ?? '');
  });
});
