import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { applyHeader, type HeaderRequest } from './header';
import { isIosShell } from './ios';
import { STATE_KEY } from './savedState';

export { STATE_KEY };

export interface SessionRecord {
  token?: string;
  user?: Record<string, unknown>;
}

export interface ChromeFlags {
  tabbarVisible: boolean;
  headerVisible: boolean;
}

interface SavedState {
  core: { user: SessionRecord; app: ChromeFlags };
}

function initialFlags(): ChromeFlags {
  return { tabbarVisible: true, headerVisible: true };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved state, or null when there is none or it cannot be read back. */
export function readSavedState(storage?: Storage): SavedState['core'] | null {
  try {
    // None on the server, which renders signed out.
    storage ??= typeof localStorage === 'undefined' ? undefined : localStorage;
    if (!storage) return null;
    const text = storage.getItem(STATE_KEY);
    if (!text) return null;
    const saved = JSON.parse(text) as Partial<SavedState>;
    const core = saved?.core;
    if (!isRecord(core) || !isRecord(core.user)) return null;
    const app = isRecord(core.app) ? { ...initialFlags(), ...core.app } : initialFlags();
    return { user: core.user, app };
  } catch {
    return null;
  }
}

/** The session store: the signed-in user and the chrome flags, persisted in local storage. */
export const useCoreStore = defineStore('core', () => {
  const saved = readSavedState();
  const user = ref<SessionRecord>(saved?.user ?? {});
  const app = ref<ChromeFlags>(saved?.app ?? initialFlags());

  // Any field at all counts as signed in, a token or not.
  const logined = computed(() => JSON.stringify(user.value) !== JSON.stringify({}));
  const token = computed(() => user.value.token);
  const userRecord = computed(() => user.value.user);
  const isIos = computed(isIosShell);

  function login(session: SessionRecord) {
    user.value = session;
  }
  function exit() {
    user.value = {};
  }
  function showTabbar() {
    app.value.tabbarVisible = true;
  }
  function hideTabbar() {
    app.value.tabbarVisible = false;
  }
  function toggleTabbar(visible: boolean) {
    app.value.tabbarVisible = visible;
  }
  function toggleHeader(visible: boolean) {
    app.value.headerVisible = visible;
  }
  function header(request: HeaderRequest) {
    applyHeader(request);
  }

  // Another tab of the app signed in or out: take its session over, so that this tab neither keeps a
  // session that has ended nor writes it back with its next change. The chrome flags stay per tab.
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      if (event.key !== null && event.key !== STATE_KEY) return;
      const session = readSavedState()?.user ?? {};
      if (JSON.stringify(session) !== JSON.stringify(user.value)) user.value = session;
    });
  }

  watch(
    [user, app],
    () => {
      try {
        localStorage.setItem(STATE_KEY, JSON.stringify({ core: { user: user.value, app: app.value } }));
      } catch {
        // Storage full or disabled: the session lives on for this run only.
      }
    },
    { deep: true, flush: 'sync' },
  );

  return {
    user,
    app,
    logined,
    token,
    userRecord,
    isIos,
    login,
    exit,
    showTabbar,
    hideTabbar,
    toggleTabbar,
    toggleHeader,
    header,
  };
});

export type CoreStore = ReturnType<typeof useCoreStore>;
