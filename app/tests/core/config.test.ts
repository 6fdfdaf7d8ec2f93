// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { gateOpen } from '@/core/gate';
import { tabbarVisibleOn } from '@/core/routeHooks';
import { RouteTable } from '@/core/routes';

describe('noTabbarUrls', () => {
  it('holds the seven fixed paths and then every /uc/ and /mine/ route in table order', () => {
    const list = AppConfig.noTabbarUrls;
    expect(list).toHaveLength(43);
    expect(new Set(list).size).toBe(43);
    expect(list.slice(0, 7)).toEqual([
      '/register',
      '/resetpaypwd',
      '/resetpwd',
      '/login',
      '/goods/details',
      '/shop',
      '/goods/comment-list',
    ]);
    expect(list.slice(7, 9)).toEqual(['/uc/auction', '/uc/setting']);
    expect(list.at(-1)).toBe('/mine/message/getsm');
    expect(list).not.toContain('/uc');
  });

  it.each([
    ['/uc', true],
    ['/uc/setting', false],
    ['/goods/search', true],
    ['/goods/details', false],
    ['/goods/details/', true],
    ['/mine/commission', false],
  ])('tab bar on %s visible: %s', (path, visible) => {
    expect(tabbarVisibleOn(path)).toBe(visible);
  });
});

describe('route table', () => {
  it('keeps four screens alive and gives the four tabs their routes', () => {
    expect(RouteTable).toHaveLength(58);
    expect(RouteTable.filter((r) => r.meta?.keepAlive).map((r) => r.path)).toEqual([
      '/',
      '/login',
      '/goods/classify',
      '/uc/orders',
    ]);
    expect(RouteTable.filter((r) => r.meta?.idx !== undefined).map((r) => [r.path, r.meta!.idx])).toEqual([
      ['/', 0],
      ['/goods/classify', 1],
      ['/goods/shopping-cart', 2],
      ['/uc', 3],
    ]);
    expect(new Set(RouteTable.map((r) => r.path)).size).toBe(RouteTable.length);
  });
});

describe('login gate', () => {
  it.each([
    [false, '/', true],
    [false, '/special/auction', true],
    [false, '/special/auctionrlue', false],
    [false, '/login', false],
    [false, '/uc', false],
    [false, '/goods', false],
    [true, '/uc/orders', true],
  ])('signed in %s on %s -> open %s', (logined, path, open) => {
    expect(gateOpen(logined, path)).toBe(open);
  });

  it('every open path is a route of the table', () => {
    const paths = RouteTable.map((r) => r.path);
    for (const path of AppConfig.licenseExemptUrls) expect(paths).toContain(path);
  });
});
