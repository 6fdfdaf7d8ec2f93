// Drives the shell's native tab bar; draws nothing in the page. A render function drawing nothing, not an
// empty template: the server renders that as nothing at all, where the browser expects an empty node.
import { defineComponent, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { getShell, whenShellReady, type TabbarView } from './shell';
import { onStandInTap, selectStandInTab } from './shell/standIn';
import { useCoreStore } from './store';
import { colouredTags, fragmentPath, tabForX, tabOfRoute, TABS } from './tabbar';

export default defineComponent({
  name: 'tabbar',
  setup() {
    const route = useRoute();
    const router = useRouter();
    const store = useCoreStore();
    let view: TabbarView | null = null;
    /** The tab whose colours the bar shows, once drawn. */
    let drawnTab: number | undefined;
    // A page opened on a route of its own (a shared link, a reload), or moved by a tap on the bar standing in
    // for the shell's, stays there when the shell is ready.
    let keepsRoute = !import.meta.env.SSR && fragmentPath(window.location.hash) !== '/';

    function select(index: number, navigate = true) {
      const tags = colouredTags(index);
      const path = TABS[index].path;
      if (navigate && route.path !== path) void router.push(path);
      if (!view) return selectStandInTab(index);
      try {
        view.draw(tags);
        drawnTab = index;
      } catch {
        // The bar keeps its old colours.
      }
    }

    function applyVisibility(visible: boolean) {
      try {
        const bar = getShell()?.tabbar();
        if (visible) bar?.show();
        else bar?.hide();
      } catch {
        // Not ready yet: the bar keeps its launch state until the next change.
      }
    }

    function attach() {
      try {
        view = getShell()?.tabbar() ?? null;
        view?.onClick((event) => select(tabForX(event.clientX, window.innerWidth)));
      } catch {
        view = null;
      }
      if (keepsRoute) {
        select(tabOfRoute(route.path, route.meta.idx) ?? 0, false);
        applyVisibility(store.app.tabbarVisible);
      } else {
        select(0);
      }
    }

    // The server renders the page beneath the bar, and has no bar to drive.
    if (!import.meta.env.SSR) {
      onStandInTap((index) => {
        keepsRoute = true;
        select(index);
      });
      whenShellReady(attach);
    }

    watch(
      () => route.fullPath,
      () => {
        const tab = tabOfRoute(route.path, route.meta.idx);
        // After a tap the bar already shows the tab: drawing it again would only delay the screen.
        if (tab !== undefined && tab !== drawnTab) select(tab);
      },
    );

    watch(
      () => store.app,
      (flags) => applyVisibility(flags.tabbarVisible),
      { deep: true, immediate: true },
    );
    return () => null;
  },
});
