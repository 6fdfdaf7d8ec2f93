// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/core/toast', () => ({ showCoreToast: vi.fn() }));

import { startPage } from '@/core/pageStart';
import { dropEarlyAnswers } from '@/core/api';
import { startScreenHints } from '@/core/screenHints';
import { STATE_KEY, useCoreStore } from '@/core/store';
import { indexBanners, indexGoods, indexNews } from '@/catalogue/api';

const fetchMock = vi.fn();
const OPTIONS = {
  barsAttribute: 'data-shell-placeholders',
  renderedAttribute: 'data-rendered-home',
  appId: 'app',
  firstScreenId: 'first-screen',
  stateKey: STATE_KEY,
  apiOrigin: '',
};

function answer(data: unknown) {
  return new Response(JSON.stringify({ code: 1, msg: '', data }), { headers: { 'Content-Type': 'application/json' } });
}

function startAt(hash: string) {
  // The address is set before `startPage` runs, because the start decides by the hash what to read
  // and which code to send for.
  window.location.hash = hash;
  // Links inside a template are inert and belong to its content, so `headLinks()` does not find
  // them until they have been moved into the head.
  document.head.innerHTML =
    '<template id="first-screen"><link rel="modulepreload" href="./assets/Home.js">' +
    '<link rel="preload" as="style" href="./assets/Home.css"></template>' +
    '<template id="screen-hints"><link rel="modulepreload" href="./assets/Mine.js"></template>';
  startPage(window, OPTIONS);
}

const headLinks = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

beforeEach(() => {
  localStorage.clear();
  let served = 0;
  fetchMock.mockReset();
  // Each request is answered with the next number, so the data tells which request it came from: 1
  // to 3 are the page's early ones, 4 is the first the app sends itself. A new Response is made
  // each time because a body can be read only once.
  fetchMock.mockImplementation(async () => answer(++served));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Early answers wait on the window, so unused ones would be handed to the next test.
  delete window.__earlyAnswers;
});

describe('the entry page start', () => {
  it.each([
    ['signed out', null],
    ['signed in', 'tok+/=1'],
  ])(
    'on the home address, %s: the reads the home screen makes are answered once from the early ones',
    async (_, token) => {
      // The token is saved before the start, because the page sends its early requests before any
      // store exists and can only find the session in storage.
      if (token) localStorage.setItem(STATE_KEY, JSON.stringify({ core: { user: { token }, app: {} } }));
      startAt('#/');
      expect(headLinks()).toEqual(['modulepreload ./assets/Home.js', 'preload ./assets/Home.css']);
      expect(fetchMock).toHaveBeenCalledTimes(3);

      setActivePinia(createPinia());
      expect(useCoreStore().token ?? null).toBe(token);
      // The headlines' time stamp is taken later by the app than by the page: it still takes that answer.
      await new Promise((resolve) => setTimeout(resolve, 2));
      const [banners, feed, news] = await Promise.all([indexBanners(), indexGoods([]), indexNews()]);
      expect(fetchMock).toHaveBeenCalledTimes(3);
      // Sorted, because only the set matters: each screen read took a different early answer, and
      // none made a fourth request.
      expect([banners.data, feed.data, news.data].sort()).toEqual([1, 2, 3]);
      // The early request carried the session as the request layer sends it.
      const [, init] = fetchMock.mock.calls[1];
      // The token is escaped as form data: 'tok+/=1' goes out as 'tok%2B%2F%3D1'. A bare plus sign
      // would be read as a space. An early body that differed from the app's own would not be
      // matched.
      expect(init.body).toBe(token ? `goods_ids=&token=${encodeURIComponent(token)}` : 'goods_ids=');

      // Handed over once: asking again goes to the server.
      expect((await indexGoods([])).data).toBe(4);
      expect(fetchMock).toHaveBeenCalledTimes(4);
    },
  );

  it('an early answer serves only the very same request, and none once dropped', async () => {
    // An empty hash counts as the home address, so three early requests go out here too and the
    // app's own begin at 4.
    startAt('');
    setActivePinia(createPinia());
    // Another body, and another session: both asked of the server.
    expect((await indexGoods([7])).data).toBe(4);
    useCoreStore().login({ token: 'new' });
    expect((await indexBanners()).data).toBe(5);
    expect(fetchMock).toHaveBeenCalledTimes(5);

    // Signed out again, the goods request is the same as the early one, whose answer is still
    // unused. Only the drop that follows explains why the data is 6 and not an early number.
    useCoreStore().exit();
    dropEarlyAnswers();
    expect((await indexGoods([])).data).toBe(6);
  });

  it.each([
    ['', {}, true],
    ['?shell=test', {}, true],
    ['?shell=none', {}, false],
    ['', { __nativeShell: {} }, false],
    ['', { parent: {} }, false],
  ])('keeps room for the stand-in bars from the first paint: %s %j -> %s', (search, globals, bars) => {
    const page = {
      document: { documentElement: document.createElement('html'), getElementById: () => null },
      location: { search, hash: '#/goods/classify', protocol: 'http:' },
      ...globals,
    } as unknown as Window;
    // A window that is its own parent is a top-level page. The row that brings its own `parent`
    // stays different from it, as in a frame, and gets no bars.
    if (!('parent' in globals)) Object.assign(page, { parent: page });
    startPage(page, OPTIONS);
    expect(page.document.documentElement.hasAttribute('data-shell-placeholders')).toBe(bars);
  });

  it('a page the server rendered the home screen into reads nothing; on another route its markup is hidden', () => {
    // The mark on the root element tells the start that the server has drawn the home screen, so
    // its data need not be asked for again.
    document.documentElement.setAttribute('data-rendered-home', '');
    try {
      startAt('#/');
      expect(fetchMock).not.toHaveBeenCalled();
      // The home screen's code still goes out at once: the app attaches to the markup with it.
      expect(headLinks()).toEqual(['modulepreload ./assets/Home.js', 'preload ./assets/Home.css']);

      document.body.innerHTML = '<main id="app" data-rendered-home><div class="home"></div></main>';
      startAt('#/goods/classify');
      expect(getComputedStyle(document.getElementById('app')!).display).toBe('none');
      // Taking the attribute away is enough to show the element again, so the hiding hangs on the
      // attribute and ends once the app removes it.
      document.getElementById('app')!.removeAttribute('data-rendered-home');
      expect(getComputedStyle(document.getElementById('app')!).display).not.toBe('none');
    } finally {
      // `startAt` rewrites the head but not the root's attributes, so a mark left here would make
      // later tests look like server-rendered pages.
      document.documentElement.removeAttribute('data-rendered-home');
      document.body.innerHTML = '';
    }
  });

  it('on another address reads nothing; the home code waits and goes out with the hints, styles as prefetches', () => {
    startAt('#/goods/classify');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(headLinks()).toEqual([]);
    // The limit of five is above the three links waiting, so all are out at once without a load
    // event. The home code goes first, ahead of the hinted screens.
    void startScreenHints(document, 5);
    expect(headLinks()).toEqual([
      'modulepreload ./assets/Home.js',
      'prefetch ./assets/Home.css',
      'modulepreload ./assets/Mine.js',
    ]);
    expect(document.querySelector('template')).toBeNull();
  });
});
