import type { ComponentPublicInstance } from 'vue';
import type { ApiClientType } from './api';
import type { AppConfigType } from './config';
import type { CoreStore } from './store';
import type { paddingTopByIos } from './ios';
import type { onPlusReady } from './plus';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's title, shown in the shell's title bar. */
    title?: string;
    keepAlive?: boolean;
    /** The tab the route belongs to. */
    idx?: number;
    noTabbar?: boolean;
    /** The screen's code is loaded and run in advance, as the tab screens' is (a screen most others open). */
    preload?: boolean;
    /** Fetches the screen's data in advance (a tab screen, once the first screen has been shown). */
    readAhead?: () => Promise<unknown>;
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ApiClientType;
    $config: AppConfigType;
    $store: CoreStore;
    paddingTopByIos: typeof paddingTopByIos;
    onPlusReady: typeof onPlusReady;
    plusReady: boolean;
  }
}

declare global {
  interface Window {
    /** The running root instance, for code outside any screen. */
    app?: { $vm: ComponentPublicInstance };
    headerLeftClick?: (title?: string) => void;
    headerRightClick?: (title?: string) => void;
  }
}

export {};
