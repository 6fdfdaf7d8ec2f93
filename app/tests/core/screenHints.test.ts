// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fetchAhead, startScreenHints, warmTabScreens } from '@/core/screenHints';
import { leanLink } from '@/core/firstScreen';

const hintedLinks = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));

beforeEach(() => {
  // Five links against a limit of two in the first test, so the queue has to refill several times.
  const hints = ['a', 'b', 'c', 'd', 'e']
    .map((name) => `<link rel="modulepreload" href="./assets/${name}.js">`)
    .join('');
  document.head.innerHTML = `<template id="screen-hints">${hints}</template>`;
});

describe('screen hints', () => {
  it('stay inert until started, then run a few at a time, the next as soon as one ends', async () => {
    expect(hintedLinks()).toEqual([]);
    let allDone = false;
    void startScreenHints(document, 2).then(() => (allDone = true));
    expect(document.getElementById('screen-hints')).toBeNull();
    // The first two are placed before `startScreenHints` returns, while c, d and e wait for a free
    // place.
    expect(hintedLinks()).toEqual(['./assets/a.js', './assets/b.js']);

    // Queried anew at each use, because the list grows as links end. The index follows the order
    // of placing: 0 is a, 2 is c.
    const links = () => [...document.head.querySelectorAll('link')];
    links()[0].dispatchEvent(new Event('load'));
    // The end of a frees one place, so c joins the two already in the head.
    expect(hintedLinks()).toHaveLength(3);
    // a failed fetch does not hold the others up
    links()[1].dispatchEvent(new Event('error'));
    links()[2].dispatchEvent(new Event('load'));
    links()[3].dispatchEvent(new Event('load'));
    // Promise callbacks run as microtasks. Without this wait, `allDone` would be false even if the
    // promise had settled too early.
    await Promise.resolve();
    expect(allDone).toBe(false);
    // Here e, the last of the five, ends. Four had settled before it, one of them by an error,
    // which counts as an end too.
    links()[4].dispatchEvent(new Event('load'));
    expect(hintedLinks()).toEqual(['a', 'b', 'c', 'd', 'e'].map((name) => `./assets/${name}.js`));
    // Settled once the last one has: the offline shell's worker starts then.
    await Promise.resolve();
    expect(allDone).toBe(true);
  });

  it("read from the file the page names, after the home screen's waiting code; none when it fails", async () => {
    // The typed parameter gives the recorded calls a first argument, which is read below to check
    // the address.
    const fetchMock = vi.fn(async (_address: URL) => new Response('<link rel="modulepreload" href="./assets/x.js">'));
    vi.stubGlobal('fetch', fetchMock);
    document.head.innerHTML =
      '<template id="first-screen"><link rel="modulepreload" href="./assets/home.js"></template>' +
      '<template id="screen-hints" data-src="./assets/screen-hints-abcdefgh.html"></template>';
    void startScreenHints(document, 5);
    // The hints file is fetched first, so its link appears later than the call, unlike hints
    // written into the page itself.
    await vi.waitFor(() => expect(hintedLinks()).toEqual(['./assets/home.js', './assets/x.js']));
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/assets\/screen-hints-abcdefgh\.html$/);

    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    document.head.innerHTML = '<template id="screen-hints" data-src="./assets/screen-hints-abcdefgh.html"></template>';
    // Awaited to show that a failed fetch still settles the promise without an error, so whatever
    // waits for the hints can go on.
    await startScreenHints(document, 5);
    expect(hintedLinks()).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('leave out a file the page has asked for already: a screen warmed ahead has its style applied', async () => {
    const warmed = document.createElement('link');
    // The rel differs from that of the hint for the same file, so the comparison has to go by
    // address. File b stays first, where the page put it, and is not added a second time.
    warmed.rel = 'stylesheet';
    warmed.href = './assets/b.js';
    document.head.append(warmed);
    void startScreenHints(document, 5);
    expect(hintedLinks()).toEqual([
      './assets/b.js',
      './assets/a.js',
      './assets/c.js',
      './assets/d.js',
      './assets/e.js',
    ]);
  });

  it('start once: a second start finds nothing to do', () => {
    // The first start takes the template out of the page, and the second returns without links to
    // add.
    startScreenHints(document, 5);
    startScreenHints(document, 5);
    expect(hintedLinks()).toHaveLength(5);
  });
});

describe('tab screens', () => {
  function tabRouter() {
    const screen = defineComponent({ render: () => null });
    // Each route gets a mock of its own. As a function returning a promise it is a lazy component
    // to the router, and its calls count the imports.
    const loader = () => vi.fn(async () => ({ default: screen }));
    const loaders = { home: loader(), classify: loader(), cart: loader(), list: loader(), details: loader() };
    const readAhead = { home: vi.fn(async () => {}), classify: vi.fn(async () => {}) };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: loaders.home, meta: { idx: 0, readAhead: readAhead.home } },
        { path: '/goods/classify', component: loaders.classify, meta: { idx: 1, readAhead: readAhead.classify } },
        { path: '/goods/shopping-cart', component: loaders.cart, meta: { idx: 2 } },
        { path: '/goods/list', component: loaders.list },
        { path: '/goods/details', component: loaders.details, meta: { preload: true } },
      ],
    });
    return { router, loaders, readAhead };
  }

  it('load their code and data ahead (and screens marked preload), except the one shown; others wait', async () => {
    const { router, loaders, readAhead } = tabRouter();
    await router.push('/');
    // Opening '/' imported the home screen already. Cleared, the count shows only what warming
    // does.
    loaders.home.mockClear();
    // The counts are read right after the call, without waiting, so the imports must start at
    // once.
    warmTabScreens(router);
    expect(loaders.classify).toHaveBeenCalledOnce();
    expect(loaders.cart).toHaveBeenCalledOnce();
    expect(loaders.details).toHaveBeenCalledOnce();
    expect(loaders.home).not.toHaveBeenCalled();
    // The list route has neither a tab index nor the preload mark, so its code waits until someone
    // opens it.
    expect(loaders.list).not.toHaveBeenCalled();
    // Data fetched in advance: for the other tabs, not for the screen shown.
    expect(readAhead.classify).toHaveBeenCalledOnce();
    expect(readAhead.home).not.toHaveBeenCalled();
    // The router holds what it loaded: opening the tab imports nothing again.
    await flushPromises();
    await router.push('/goods/classify');
    expect(loaders.classify).toHaveBeenCalledOnce();
  });

  it('on a lean link only the tab screens are fetched ahead, and no other screen is hinted', async () => {
    const { router, loaders, readAhead } = tabRouter();
    await router.push('/');
    // The flag stands for a lean link. The details screen, marked preload, would be fetched
    // without it.
    await fetchAhead(router, true);
    expect([loaders.classify, loaders.cart, readAhead.classify].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(loaders.details).not.toHaveBeenCalled();
    expect(hintedLinks()).toEqual([]);
    // The template is still in the page, so the hints were never started, as opposed to started
    // and found empty.
    expect(document.getElementById('screen-hints')).not.toBeNull();
  });
});

describe('a lean link', () => {
  // Either sign is enough: saving data makes a 4g link lean, and 3g or slower is lean without it.
  // A browser that reports no connection counts as not lean.
  it.each([
    [undefined, false],
    [{ effectiveType: '4g', saveData: false }, false],
    [{ effectiveType: '4g', saveData: true }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('%j: %s', (connection, lean) => {
    expect(leanLink({ connection } as unknown as Navigator)).toBe(lean);
  });
});
