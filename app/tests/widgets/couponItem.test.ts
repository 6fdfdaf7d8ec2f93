// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CouponItem from '@/widgets/CouponItem.vue';
import { dateFmt } from '@/widgets/filters';

const base = { title: '满100减10', desc: '全场通用', price: 10, time: 1700000000 };

describe('coupon-item', () => {
  // Validity needs type 1 and a get_sta that is not 1, and a missing item counts as not yet taken.
  // The grey button follows the type alone, so the third row is invalid while its button keeps its
  // colour.
  it.each([
    { type: 1, item: { get_sta: 0 }, valid: true, greyButton: false },
    { type: 1, item: undefined, valid: true, greyButton: false },
    { type: 1, item: { get_sta: 1 }, valid: false, greyButton: false },
    { type: 0, item: { get_sta: 0 }, valid: false, greyButton: true },
    { type: 2, item: undefined, valid: false, greyButton: true },
  ])('type $type with $item: valid $valid', async ({ type, item, valid, greyButton }) => {
    const wrapper = mount(CouponItem, { props: { ...base, type, item } });
    expect(wrapper.classes('coupon-item--invalid')).toBe(!valid);
    expect(wrapper.find('.coupon-item__btn').classes('coupon-item__btn--grey')).toBe(greyButton);

    await wrapper.trigger('click');
    // A valid coupon sends its own fields back with the type but without the item. For an invalid
    // one the whole record must be undefined, meaning that no click was emitted.
    expect(wrapper.emitted('click')).toEqual(valid ? [[{ ...base, type }]] : undefined);
  });

  it('shows the expiry line and the button text, each replaceable by a slot', () => {
    const plain = mount(CouponItem, { props: { ...base, type: 1 } });
    expect(plain.find('.coupon-item__time').text()).toBe(`有效期至：${dateFmt(base.time)}`);
    expect(plain.find('.coupon-item__btn').text()).toBe('领取');

    const custom = mount(CouponItem, {
      props: { ...base, type: 1, btnText: '去使用', day: 7 },
      slots: { time: '7天后过期' },
    });
    // The time slot takes the place of the whole expiry line, so neither the formatted date nor
    // the day prop of 7 may be left behind it.
    expect(custom.find('.coupon-item__time').text()).toBe('7天后过期');
    expect(custom.find('.coupon-item__btn').text()).toBe('去使用');
    expect(custom.text()).not.toContain('7天后过期7');

    const slotted = mount(CouponItem, {
      props: { ...base, type: 1, btnText: '去使用' },
      slots: { 'btn-text': '已领取' },
    });
    // The slot also wins over btnText when both are given.
    expect(slotted.find('.coupon-item__btn').text()).toBe('已领取');
  });
});
