// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CouponList from '@/widgets/CouponList.vue';

describe('coupon-list', () => {
  it('ignores overlay taps and asks the owner to close from the close picture', async () => {
    const wrapper = mount(CouponList, {
      props: { title: '领取优惠券', value: true },
      slots: { default: '<p class="mine">券</p>' },
      attachTo: document.body,
    });
    expect(document.querySelector('.coupon-list__title')?.textContent).toBe('领取优惠券');
    expect(document.querySelector('.coupon-list .mine')).not.toBeNull();

    document.querySelector<HTMLElement>('.van-overlay')!.click();
    expect(wrapper.emitted('input')).toBeUndefined();

    document.querySelector<HTMLElement>('.coupon-list__close')!.click();
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
    wrapper.unmount();
  });
});
