import { afterEach } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { KeepAlive, defineComponent, h, nextTick, type Component, type Directive } from 'vue';
import { useCoreStore, type SessionRecord } from '@/core/store';
import { vScrollTo } from '@/core/scrollTo';
import { filters } from '@/widgets/filters';
import BarCode from '@/widgets/BarCode.vue';
import CommentItem from '@/widgets/CommentItem.vue';
import CommentList from '@/widgets/CommentList.vue';
import CountDown from '@/widgets/CountDown.vue';
import CouponItem from '@/widgets/CouponItem.vue';
import CouponList from '@/widgets/CouponList.vue';
import GoodItem from '@/widgets/GoodItem.vue';
import GoodList from '@/widgets/GoodList.vue';
import ShareSheet from '@/widgets/ShareSheet.vue';
import { widgetCodeLoading } from '@/widgets/widgetLoads';
import { fakeApi, type ApiAnswer, type FakeApi } from './fakeApi';

// Kept-alive screens listen on the document; every test starts without the last one's screen.
enableAutoUnmount(afterEach);

/** The shared widgets as the app registers them, here loaded at once. */
const WIDGETS: Record<string, Component> = {
  share: ShareSheet,
  'good-list': GoodList,
  'good-item': GoodItem,
  'comment-list': CommentList,
  'comment-item': CommentItem,
  'coupon-list': CouponList,
  'coupon-item': CouponItem,
  'bar-code': BarCode,
  'count-down': CountDown,
};

// Pictures are not loaded in tests: the address a picture would show is kept in `data-lazy`.
const lazy: Directive<HTMLElement, string> = {
  mounted: (el, binding) => el.setAttribute('data-lazy', binding.value),
  updated: (el, binding) => el.setAttribute('data-lazy', binding.value),
};

/** Any other route: a blank screen, so that navigation away can be seen. */
const Blank = defineComponent({ render: () => h('div', 'other') });

export interface ScreenOptions {
  /** The page's own history first went through this address (screens that step back read it). */
  from?: string;
  /** Kept alive under the router view, as routes with `keepAlive` are. */
  keepAlive?: boolean;
  /** Signed in with this session (signed out by default). */
  session?: SessionRecord;
  /** Answers by API path through a stubbed `fetch` (leave out when the test mocks its api module). */
  api?: Record<string, ApiAnswer>;
  /** Local storage as the screen finds it (emptied otherwise). */
  storage?: Record<string, string>;
  /** Global components replacing the shared widgets or adding stubs. */
  components?: Record<string, Component>;
  /** Stubs as @vue/test-utils takes them (`{ teleport: true }` keeps pop-ups inside the wrapper). */
  stubs?: Record<string, boolean | Component>;
  /** Attached to the document (the default), as visibility checks and focus need. */
  attach?: boolean;
}

/** Lets pending answers and the updates they cause run, without moving a fake clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

/**
 * Lets block lists draw every row they hold (they draw a few a frame, some in the task after it) and the
 * loads that follows run; needs real timers.
 */
export async function drawn(): Promise<void> {
  for (let i = 0; i < 100 && widgetCodeLoading(); i++) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    await flushPromises();
  }
  await flushPromises();
}

/**
 * Mounts a screen as the app shows it: at `path` (query included) under a memory router whose other
 * paths show a blank screen, with a fresh session store over fresh local storage, the shared widgets,
 * directives and filters, attached to the document. The shell is whatever `@/core/shell` gives: none
 * unless the test mocks it (see `fakeShell`).
 */
export async function mountScreen(screen: Component, path = '/', options: ScreenOptions = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, value);
  const api: FakeApi | undefined = options.api ? fakeApi(options.api) : undefined;
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useCoreStore();
  if (options.session) store.login(options.session);
  if (options.from) history.replaceState(null, '', '/');
  const router = createRouter({
    history: options.from ? createWebHashHistory() : createMemoryHistory(),
    routes: [
      { path: path.split('?')[0], component: screen },
      { path: '/:other(.*)*', component: Blank },
    ],
  });
  if (options.from) await router.push(options.from);
  await router.push(path);
  await router.isReady();
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: view }: { Component: Component }) =>
          options.keepAlive ? h(KeepAlive, null, [h(view)]) : h(view, { key: router.currentRoute.value.fullPath }),
      }),
  });
  const wrapper = mount(Root, {
    attachTo: options.attach === false ? undefined : document.body,
    global: {
      stubs: options.stubs,
      plugins: [router, pinia],
      components: { ...WIDGETS, ...options.components },
      directives: { lazy, 'scroll-to': vScrollTo },
      mocks: { $filters: filters },
    },
  });
  await flushPromises();
  return { wrapper, router, store, api };
}
