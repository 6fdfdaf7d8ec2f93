// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createBackKeyHandler } from '@/core/backKey';
import type { NativeShell } from '@/core/shell';
import CouponList from '@/widgets/CouponList.vue';

describe('coupon-list', () => {
  it('ignores overlay taps and asks the owner to close from the close picture', async () => {
    // The queries below go through document instead of the wrapper, so they find the popup
    // wherever in the page it is drawn. That needs the list attached to the body.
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
    // The close picture emits false under both event names, once each; the value itself stays with
    // the owner.
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('closes on the back key before the screen is left', async () => {
    const wrapper = mount(CouponList, { props: { value: true }, attachTo: document.body });
    const canBack = vi.fn();
    // Only the window lookups are faked, which is why the cast goes through unknown.
    const shell = { findWindow: () => null, currentWindow: () => ({ canBack }) } as unknown as NativeShell;
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }] });
    // The handler is given no reference to the list, so an open list has to make itself known to
    // it.
    const press = createBackKeyHandler({ shell, router, leftPath: () => undefined, toast: vi.fn() });
    press();
    expect(wrapper.emitted('input')).toEqual([[false]]);
    // The press ends at the popup: the window is not even asked whether it can go back.
    expect(canBack).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
