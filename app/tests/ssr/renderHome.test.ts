// @vitest-environment happy-dom
// The home screen as the server renders it, attached to in the browser with the framework's development
// checks, which report every difference between the markup and what the browser would draw.
import { afterEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory } from 'vue-router';
import { renderHome } from '@/ssr/renderHome';
import { createAppRouter } from '@/core/routerSetup';
import { createShopApp } from '@/core/shopApp';
import { useCoreStore } from '@/core/store';
import type { RenderedAnswers } from '@/core/renderedHome';

const goods = (id: number) => ({
  id,
  img: `/files/demo/goods-${id}.svg`,
  title: `商品${id}`,
  price_min: id + 0.5,
  sell: id,
});
const answers = (): RenderedAnswers => ({
  'index/index': { code: 1, msg: '', data: { banner: [{ goods_id: 3, img: '/files/demo/b1.svg', title: '苹果' }] } },
  'index/goods': { code: 1, msg: '', data: [1, 2, 3, 4, 5, 6].map(goods) },
  'index/news': { code: 1, msg: '', data: [{ id: 9, title: '新店开张' }] },
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

it('draws the first cards from the answers, and the browser attaches to that markup as it is, asking nothing', async () => {
  const rendered = await renderHome(answers());
  expect(rendered.app).toContain('商品1');
  expect(rendered.app).toContain('¥1.5');
  expect(rendered.bars).toContain('>禾趣坊</div>');
  expect(rendered.pictures).toEqual([]);

  const fetchMock = vi.fn(async () => new Response('{}'));
  vi.stubGlobal('fetch', fetchMock);
  const warnings = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
  document.body.innerHTML = `<main id="app">${rendered.app}</main>`;
  const drawnCard = document.querySelector('.good-item');

  const router = createAppRouter(createMemoryHistory());
  const pinia = createPinia();
  const app = createShopApp({ pinia, store: useCoreStore(pinia), rendered: answers() });
  app.use(router);
  await router.push('/');
  await router.isReady();
  app.mount('#app');
  await flushPromises();

  const messages = warnings.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
  expect(messages.filter((text) => /hydrat|mismatch/i.test(text))).toEqual([]);
  expect(document.querySelector('.good-item')).toBe(drawnCard);
  expect(document.querySelector('.home__news-title')?.textContent).toBe('新店开张');
  // The three first reads were taken over; the feed asks only for what comes after them.
  const asked = fetchMock.mock.calls.map((call) => String((call as unknown[])[0]));
  expect(asked.filter((url) => /\/index\/index\/(index|news)/.test(url))).toEqual([]);
  app.unmount();
  // The first import of the screens' code takes a while on a busy machine.
}, 30_000);
