// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const place = vi.hoisted(() => ({ os: 'Android', left: undefined as string | undefined }));

vi.mock('@/promotions/api', () => ({
  goodsBanner: vi.fn(async () => ({ code: 1, msg: '', data: [] })),
  couponDetail: vi.fn(async () => ({ code: 1, msg: '', data: null })),
}));
vi.mock('@/catalogue/api', async (original) => ({
  ...(await original<typeof import('@/catalogue/api')>()),
  goodsLists: vi.fn(async () => ({ code: 1, msg: '', data: null })),
}));
vi.mock('@/core/shell', async (original) => ({
  ...(await original<typeof import('@/core/shell')>()),
  getShell: () => ({ osName: place.os }),
}));
vi.mock('@/core/routeHooks', async (original) => ({
  ...(await original<typeof import('@/core/routeHooks')>()),
  lastLeftPath: () => place.left,
}));

import type { Component } from 'vue';
import FlashSale from '@/promotions/FlashSale.vue';
import Clearance from '@/promotions/Clearance.vue';
import Recommend from '@/promotions/Recommend.vue';
import CouponDetails from '@/promotions/CouponDetails.vue';
import { mountScreen } from '../support/mountScreen';

const SCREENS: Record<string, Component> = {
  '/special/flash': FlashSale,
  '/special/clearance': Clearance,
  '/special/recommend': Recommend,
  '/uc/coupons/details': CouponDetails,
};

describe('the iOS top space of the promotion screens', () => {
  it.each([
    ['/special/flash', 'iOS', '/', true],
    ['/special/flash', 'iOS', '/goods/details', false],
    ['/special/clearance', 'iOS', '/goods/shopping-cart', true],
    ['/special/clearance', 'iOS', '/goods/details', false],
    ['/special/recommend', 'iOS', '/uc', true],
    ['/special/recommend', 'iOS', '/goods/classify', true],
    ['/special/recommend', 'Android', '/', false],
    // The coupon details leave the room on iOS wherever they are entered from.
    ['/uc/coupons/details', 'iOS', '/uc/coupons', true],
    ['/uc/coupons/details', 'Android', '/uc/coupons', false],
  ])('%s on %s entered from %s: offset %s', async (path, os, left, offset) => {
    place.os = os;
    place.left = left;
    const { wrapper } = await mountScreen(SCREENS[path], path, { session: { token: 't' }, attach: false });
    const root = wrapper.find('.flash-sale, .clearance, .recommend, .coupon-details');
    expect(root.attributes('style') ?? '').toBe(offset ? 'padding-top: 44px;' : '');
  });
});
