// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { gateOpen } from '@/core/gate';
import { tabbarVisibleOn } from '@/core/routeHooks';
import { noTabbarUrls, RouteTable } from '@/core/routes';

const paths = RouteTable.map((r) => r.path);

describe('noTabbarUrls', () => {
  it('holds the seven fixed paths and every /uc/ and /mine/ route, once each', () => {
    const fixed = [
      '/register',
      '/resetpaypwd',
      '/resetpwd',
      '/login',
      '/goods/details',
      '/shop',
      '/goods/comment-list',
    ];
    // The trailing slash matters: '/uc/setting' is counted, while the tab '/uc' matches neither
    // prefix.
    const underUserCentre = paths.filter((p) => p.startsWith('/uc/') || p.startsWith('/mine/'));
    // Counted from the table, so that a new route changes nothing here.
    expect(noTabbarUrls).toHaveLength(fixed.length + underUserCentre.length);
    // Comparing sets ignores order and repeats. The length check before it catches repeats, so the
    // two together prove that each path is held once.
    expect(new Set(noTabbarUrls)).toEqual(new Set([...fixed, ...underUserCentre]));
    expect(noTabbarUrls).not.toContain('/uc');
  });

  // The match is on the whole path: '/goods/details' hides the bar, while the same path with a
  // slash at its end shows it.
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
    expect(new Set(RouteTable.filter((r) => r.meta?.keepAlive).map((r) => r.path))).toEqual(
      new Set(['/', '/login', '/goods/classify', '/uc/orders']),
    );
    // The test is against undefined and not for truthiness, because the first tab has index 0 and
    // would otherwise drop out.
    expect(
      RouteTable.filter((r) => r.meta?.idx !== undefined)
        .map((r) => [r.path, r.meta!.idx])
        .sort((a, b) => Number(a[1]) - Number(b[1])),
    ).toEqual([
      ['/', 0],
      ['/goods/classify', 1],
      ['/goods/shopping-cart', 2],
      ['/uc', 3],
    ]);
  });

  it('has unique paths, and no path under /uc/ or /mine/ shows the tab bar', () => {
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths.filter((p) => /^\/(uc|mine)\//.test(p))) expect(tabbarVisibleOn(path)).toBe(false);
  });

  it('loads the screen of every route', async () => {
    // The screens load one after another, and the path passed to `expect` names the route that
    // fails. Loading them all can outlast the default time limit, hence the longer one at the end.
    for (const route of RouteTable) {
      const loaded = (await route.component()) as { default?: unknown };
      expect(loaded.default, route.path).toBeTruthy();
    }
  }, 60_000);
});

describe('login gate', () => {
  // A path that merely begins with an open one stays closed: '/special/auction' is open without
  // signing in, '/special/auctionrlue' is not.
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
    // An exempt path with a typing error would open nothing and raise no error, so each one is
    // looked up in the table.
    for (const path of AppConfig.licenseExemptUrls) expect(paths).toContain(path);
  });
});
