// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import {
  colouredTags,
  TAB_ACTIVE_COLOUR,
  TAB_NORMAL_COLOUR,
  TABBAR_TAGS,
  tabForX,
  tabOfRoute,
  tabRegions,
} from '@/core/tabbar';
import { fakeShell } from '../support/fakeShell';

/**
 * Vitest moves vi.mock above the imports, so the state that its factory reads has to be hoisted
 * too; an ordinary constant would not be initialised when the mocked module is first used.
 */
const shellState = vi.hoisted(() => ({ shell: null as unknown, waiting: [] as (() => void)[] }));
// Replaces the registry with one the tests control: a callback runs at once when a shell is set
// and otherwise waits in the list until ready() empties it.
vi.mock('@/core/shell', () => ({
  getShell: () => shellState.shell,
  whenShellReady: (callback: () => void) => (shellState.shell ? callback() : shellState.waiting.push(callback)),
}));

import Tabbar from '@/core/TabbarWidget';
import { useCoreStore } from '@/core/store';
import { removeStandIn, startStandIn } from '@/core/shell/standIn';
import { standInMarkup } from '@/core/shell/standInMarkup';

describe('tabForX', () => {
  // The tabs change at 23%, 47% and 72% of the width, which is 92, 188 and 288 of 400. A tap
  // exactly at 23% still belongs to tab 0 (92 of 400, 86.25 of 375), while one exactly at 47% or
  // 72% goes to the later tab (188 of 400, 270 of 375).
  it.each([
    [0, 400, 0],
    [80, 400, 0],
    [92, 400, 0],
    [96, 400, 1],
    [100, 400, 1],
    [184, 400, 1],
    [188, 400, 2],
    [200, 400, 2],
    [284, 400, 2],
    [288, 400, 3],
    [320, 400, 3],
    [400, 400, 3],
    // the boundaries on other widths
    [141, 300, 2],
    [140.9, 300, 1],
    [270, 375, 3],
    [269.9, 375, 2],
    [86.25, 375, 0],
  ])('x=%d of %d -> tab %d', (x, w, tab) => {
    expect(tabForX(x, w)).toBe(tab);
  });
});

it("the tabs' tap regions meet without overlapping, each the region tabForX gives it", () => {
  // The text tags alone give one position for each tab, which is what tabRegions works from.
  const places = TABBAR_TAGS.filter((t) => t.id.endsWith('Text')).map((t) => t.position);
  const regions = tabRegions(places);
  // Each region runs to the next tab's left edge: 47 - 23 = 24 and 72 - 47 = 25. The first starts
  // at the edge of the bar and the last runs to its end, 100 - 72 = 28.
  expect(regions.map((r) => [r.left, r.width])).toEqual([
    [0, 23],
    [23, 24],
    [47, 25],
    [72, 28],
  ]);
  regions.forEach((region, tab) => {
    // The middle is used because an edge is shared by two regions. For the third it is 47 + 25 / 2
    // = 59.5 of 100, well inside tab 2.
    expect(tabForX(region.left + region.width / 2, 100)).toBe(tab);
    // The tags keep their 25% of the bar.
    expect((region.drawnWidth * region.width) / 100).toBeCloseTo(25);
  });
});

describe('tab of a route', () => {
  // An idx alone does not make a tab: '/other' carries 0 just as home does and still has none, so
  // the path counts as well.
  it.each([
    ['/', 0, 0],
    ['/goods/classify', 1, 1],
    ['/goods/shopping-cart', 2, 2],
    ['/uc', 3, 3],
    ['/goods/details', undefined, undefined],
    ['/other', 0, undefined],
  ])('%s (idx %s) -> %s', (path, idx, tab) => {
    expect(tabOfRoute(path, idx)).toBe(tab);
  });
});

/**
 * Reduces each tag to whether it has the active colour; a tag in any other colour reads as off.
 */
function colours(tags: { id: string; textStyles: { color: string } }[]) {
  return Object.fromEntries(tags.map((t) => [t.id, t.textStyles.color === TAB_ACTIVE_COLOUR ? 'on' : 'off']));
}

it('colouredTags lights the two tags of one tab and leaves the layout alone', () => {
  const tags = colouredTags(2);
  expect(colours(tags)).toEqual({
    indexIcon: 'off',
    indexText: 'off',
    listIcon: 'off',
    listText: 'off',
    carIcon: 'on',
    carText: 'on',
    myIcon: 'off',
    myText: 'off',
  });
  expect(tags.find((t) => t.id === 'carText')!.position).toEqual({
    left: '47%',
    top: '25px',
    width: '25%',
    height: '28px',
  });
  // 'off' above only means not active, so the exact normal colour is checked here. Asking for tab
  // 0 after tab 2 also shows that the earlier call left no tag lit.
  expect(colouredTags(0).find((t) => t.id === 'carIcon')!.textStyles.color).toBe(TAB_NORMAL_COLOUR);
});

describe('Tabbar widget', () => {
  let router: Router;
  const Blank = defineComponent({ render: () => h('div') });

  // The navigation is finished before mounting, so the widget finds a settled route. The router
  // keeps its history in memory, apart from the window's hash, so a test can set the address the
  // app was opened on and the current route independently.
  async function mountAt(path: string) {
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Blank, meta: { idx: 0 } },
        { path: '/goods/classify', component: Blank, meta: { idx: 1 } },
        { path: '/goods/shopping-cart', component: Blank, meta: { idx: 2 } },
        { path: '/uc', component: Blank, meta: { idx: 3 } },
        { path: '/goods/details', component: Blank },
      ],
    });
    await router.push(path);
    const pinia = createPinia();
    // Made active as well as installed, so that useCoreStore() called in a test body gives the
    // same store the widget uses.
    setActivePinia(pinia);
    const wrapper = mount(Tabbar, { global: { plugins: [router, pinia] } });
    await flushPromises();
    return wrapper;
  }

  // Plays the moment the shell becomes ready. The shell is set before the callbacks run, since
  // they may ask getShell() for it, and splice(0) empties the list as it hands it over, so none
  // runs twice.
  function ready() {
    const fake = fakeShell();
    shellState.shell = fake.shell;
    shellState.waiting.splice(0).forEach((callback) => callback());
    return fake;
  }

  // Looks at the latest draw only, whose first argument is the list of tags. If nothing was drawn
  // yet, this throws and the test fails.
  const lastDrawn = (fake: ReturnType<typeof fakeShell>) => colours(fake.tabbar.draw.mock.calls.at(-1)![0]);
  const activeOf = (fake: ReturnType<typeof fakeShell>) =>
    Object.entries(lastDrawn(fake))
      .filter(([, c]) => c === 'on')
      .map(([id]) => id);

  beforeEach(() => {
    shellState.shell = null;
    // Widgets of earlier tests stay mounted, so their waiting callbacks are dropped here and
    // cannot answer a later ready().
    shellState.waiting = [];
    // Taps are measured against this width: x = 320 is 80% of 400, beyond the 72% where the last
    // tab begins.
    vi.stubGlobal('innerWidth', 400);
  });

  it('opened at "/": on ready selects home and moves a screen opened since to "/"', async () => {
    // This test sets no hash, so the app counts as opened at '/' although the router is already on
    // another screen; ready then brings it back.
    await mountAt('/goods/details');
    const fake = ready();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    expect(activeOf(fake)).toEqual(['indexIcon', 'indexText']);
    expect(fake.tabbar.onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['#/goods/details?id=96', '/goods/details', ['indexIcon', 'indexText'], 'hide'],
    ['#/uc', '/uc', ['myIcon', 'myText'], 'show'],
  ] as const)(
    'opened on %s: ready keeps the route, colours its tab and applies the flag',
    async (hash, path, active, shown) => {
      // The hash is in place before the widget mounts, and it is put back in finally so that later
      // tests do not count as opened here.
      window.location.hash = hash;
      try {
        await mountAt(path);
        // The flag is set before the shell exists, and ready is expected to apply it once. The
        // details screen has no tab of its own, so home's tags are lit there.
        useCoreStore().toggleTabbar(shown === 'show');
        await nextTick();
        const fake = ready();
        await flushPromises();
        expect(router.currentRoute.value.path).toBe(path);
        expect(activeOf(fake)).toEqual(active);
        expect(fake.tabbar[shown]).toHaveBeenCalledTimes(1);
      } finally {
        window.location.hash = '';
      }
    },
  );

  it('before the shell is ready the stand-in bar navigates and marks its tab; the shell then keeps the route', async () => {
    document.body.innerHTML = standInMarkup();
    startStandIn(document);
    try {
      await mountAt('/');
      const tabs = [...document.querySelectorAll<HTMLElement>('#shell-stand-in [data-tab]')];
      expect(tabs.map((t) => t.textContent)).toEqual(['首页', '分类', '购物车', '我的']);
      tabs[1].click();
      await flushPromises();
      expect(router.currentRoute.value.path).toBe('/goods/classify');
      expect(tabs.map((t) => t.hasAttribute('aria-current'))).toEqual([false, true, false, false]);

      removeStandIn(document);
      const fake = ready();
      await flushPromises();
      expect(router.currentRoute.value.path).toBe('/goods/classify');
      expect(activeOf(fake)).toEqual(['listIcon', 'listText']);
    } finally {
      document.body.innerHTML = '';
    }
  });

  it('a tap selects by region, navigates and recolours once; the current tab only redraws', async () => {
    await mountAt('/');
    const fake = ready();
    // Only draws after this point are counted. The tap and the route change it causes could each
    // recolour the bar, and the count of one more shows that they do not.
    const before = fake.tabbar.draw.mock.calls.length;
    fake.tapAt(0.8 * 400);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/uc');
    expect(activeOf(fake)).toEqual(['myIcon', 'myText']);
    expect(fake.tabbar.draw.mock.calls.length).toBe(before + 1);

    // The spy is set after the first navigation, so it sees only the second tap. That one, at 360
    // of 400, falls on the tab already open.
    const pushes = vi.spyOn(router, 'push');
    const draws = fake.tabbar.draw.mock.calls.length;
    fake.tapAt(0.9 * 400);
    await flushPromises();
    expect(pushes).not.toHaveBeenCalled();
    expect(fake.tabbar.draw.mock.calls.length).toBe(draws + 1);
  });

  it('a route change recolours; a route without a tab keeps the colours', async () => {
    await mountAt('/');
    const fake = ready();
    await router.push('/goods/classify');
    await flushPromises();
    expect(activeOf(fake)).toEqual(['listIcon', 'listText']);
    // The next route has no tab, so the bar is not drawn at all and the tab the user came from
    // stays lit.
    const draws = fake.tabbar.draw.mock.calls.length;
    await router.push('/goods/details');
    await flushPromises();
    expect(fake.tabbar.draw.mock.calls.length).toBe(draws);
  });

  it('shows and hides with the chrome flag; failures and the time before ready are ignored', async () => {
    await mountAt('/');
    const store = useCoreStore();
    store.hideTabbar();
    await nextTick();
    const fake = ready();
    // Not applied again on ready: the bar keeps its launch state until the next change.
    expect(fake.tabbar.hide).not.toHaveBeenCalled();
    store.showTabbar();
    await nextTick();
    expect(fake.tabbar.show).toHaveBeenCalledTimes(1);
    // From here on the shell's bar fails when it is hidden. The call must still be made, and its
    // error must stay inside the widget.
    fake.tabbar.hide.mockImplementation(() => {
      throw new Error('no view');
    });
    store.toggleTabbar(false);
    await nextTick();
    expect(fake.tabbar.hide).toHaveBeenCalledTimes(1);
  });
});
