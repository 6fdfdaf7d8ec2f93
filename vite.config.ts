import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { APP_ICON_SIZES, appIconFile, appIcons, maskableIconFile } from './build/appIcons.ts';
import { modulesIn } from './build/chunkGroups.ts';
import { WARMED_SCREENS, compileAhead } from './build/compileAhead.ts';
import { iconSubset, kitIcons } from './build/iconSubset.ts';
import { precompress } from './build/precompress.ts';
import { screenHints } from './build/screenHints.ts';
import { standInBars } from './build/standInBars.ts';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const devApi = process.env.SHOP_DEV_API || `http://127.0.0.1:${process.env.PORT || 8080}`;

// The kit's function APIs (showToast, showImagePreview, ...) are invisible to the component resolver,
// so each module importing one gets that API's styles here, as a template gets its components'.
// A text or loading toast needs no icon font, so it does not pull in the icon styles.
const TEXT_TOAST = ['style/base.css', 'overlay/index.css', 'popup/index.css', 'loading/index.css', 'toast/index.css'];
const KIT_FUNCTION_STYLES: Record<string, string[]> = {
  showToast: TEXT_TOAST,
  showLoadingToast: TEXT_TOAST,
  showSuccessToast: ['toast/style/index'],
  showFailToast: ['toast/style/index'],
  showDialog: ['dialog/style/index'],
  showConfirmDialog: ['dialog/style/index'],
  showNotify: ['notify/style/index'],
  showImagePreview: ['image-preview/style/index'],
};

function kitFunctionStyles(): Plugin {
  return {
    name: 'kit-function-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0])) return;
      const styles = new Set<string>();
      for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const name of names.split(',')) {
          for (const style of KIT_FUNCTION_STYLES[name.trim().split(/\s+as\s+/)[0]] ?? []) styles.add(style);
        }
      }
      if (!styles.size) return;
      // Appended: imports are hoisted, and the code above keeps its positions for the source map.
      const imports = [...styles].map((style) => `import 'vant/es/${style}';`).join('\n');
      return { code: `${code}\n${imports}\n`, map: null };
    },
  };
}

// The title bar's red: the browser's bars and the icons' ground.
const BRAND_COLOUR = '#dd0b11';

// The offline shell: a worker, built with the app (src/core/offline/sw.ts), that keeps the build's files and
// the pictures shoppers saw. It registers itself nowhere: the app does, in a plain browser only.
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/core/offline',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: '禾趣坊',
    short_name: '禾趣坊',
    description: '禾趣坊购物商城',
    lang: 'zh-CN',
    // Relative to the manifest: right both at "/" and below the public web-build path.
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: BRAND_COLOUR,
    background_color: '#ffffff',
    icons: APP_ICON_SIZES.flatMap((size) =>
      [
        { src: appIconFile(size), purpose: 'any' },
        { src: maskableIconFile(size), purpose: 'maskable' },
      ].map((icon) => ({ ...icon, sizes: `${size}x${size}`, type: 'image/png' })),
    ),
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,woff2,woff,svg,png,webmanifest}'],
    // The shell's test surface loads only in an automated browser; the browser asks for the page's icon
    // itself, never through the worker.
    globIgnores: ['**/testSurface-*', '**/*.{br,gz}', 'favicon.svg'],
  },
});

/** The kit's given parts: their code and styles and (unless left out) their style modules. */
const kitParts = (parts: string[], styleModules = parts) => [
  ...parts.map((part) => `vant/${part}`),
  ...styleModules.map((part) => `vant/${part}/style`),
];

// The kit's shared helpers and the loading that the lists draw, with their styles: left to the bundler, the
// styles joined whichever chunk used them first (the list widgets'). A first view without the kit's
// components (skeletons are widgets/kit/KitSkeleton.vue) fetches none of it. The carousel (swipe) and the
// toast with its popup and overlay come later (BannerCarousel, core/toast), and so do the helpers only they
// and the kit's other pop-ups use.
const LATER_KIT_HELPERS = [
  'use-touch',
  'use-lock-scroll',
  'use-global-z-index',
  'on-popup-reopen',
  'mount-component',
].flatMap((helper) => [`vant/utils/${helper}`, `vant/composables/${helper}`]);
// The kit's carousel and pop-up layer, with the helpers only they use: one chunk (with its styles) for the
// screens that draw them, rather than five files, and none of those helpers in a first screen's files.
const KIT_SWIPE_POPUP = modulesIn([
  ...kitParts(['swipe', 'swipe-item', 'popup', 'overlay'], ['swipe', 'swipe-item', 'overlay']),
  ...LATER_KIT_HELPERS,
]);
const FIRST_SCREEN_KIT = modulesIn(
  ['@vant/use', 'vant/utils/*', 'vant/composables/*', 'vant/with-install', ...kitParts(['loading'])],
  LATER_KIT_HELPERS,
);

// The start-up code, with the few small modules that the home screen shares with other screens: each
// would be a request of its own before the first paint. What fetches other screens ahead comes later.
const FIRST_SCREEN_CORE = modulesIn(
  [
    'core/*.ts',
    'catalogue/api.ts',
    'catalogue/useAfterContent.ts',
    'shop/links.ts',
    'widgets/listTexts.ts',
    'widgets/useLaterComponent.ts',
    'widgets/useAction.ts',
    'widgets/useClock.ts',
    'widgets/kit/KitSkeleton.vue',
    'widgets/kit/CarouselStandIn.vue',
    // The kit's variables and base classes, which the start-up imports for every screen. The kit's style
    // modules import them too, and the kit's group took them in with those: every first screen then
    // fetched the kit's helpers as well, which is why this group comes before the kit's.
    'vant/style/base.css',
  ],
  ['core/kitToast.ts', 'core/screenHints.ts'],
);

// The shared list widgets that the home feed draws with, and most long lists after it, with the kit's list styles.
const FIRST_SCREEN_LISTS = modulesIn([
  ...['LoadMoreList.vue', 'BlockList.vue', 'GoodItem.vue', 'GoodList.vue'].map((file) => `widgets/${file}`),
  ...['usePagedList.ts', 'listBlocks.ts', 'widgetLoads.ts'].map((file) => `widgets/${file}`),
  ...kitParts(['list']),
]);

// The framework, with the compiler's helper that every component with scoped styles uses.
const FRAMEWORK = modulesIn(['vue', '@vue/*', 'vue-router', 'pinia', 'plugin-vue:export-helper']);

// The screen the entry page starts on.
const FIRST_SCREEN = '/catalogue/Home.vue';

// What both builds compile the app's code with: the server renders the home screen as the browser draws it.
const appCode = () => [vue(), Components({ resolvers: [VantResolver()], dts: false }), kitFunctionStyles(), kitIcons()];

// The server's renderer of the home screen (`vite build --ssr`, npm run build:ssr): one module with the
// framework, the kit and the screens in it, so that the server imports nothing else at run time.
const serverRenderer = defineConfig({
  root: 'app',
  base: './',
  plugins: appCode(),
  resolve: { alias: { '@': fromRoot('./app/src') } },
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  ssr: { noExternal: true },
  publicDir: false,
  // The pictures it names, relative to the page: right both at "/" and below the public web-build path.
  experimental: { renderBuiltUrl: (filename) => `./${filename}` },
  build: {
    outDir: '../dist-ssr',
    emptyOutDir: true,
    // The pictures it names are the client build's, which has the same names for the same files.
    ssrEmitAssets: false,
    rollupOptions: { input: fromRoot('./app/src/ssr/renderHome.ts'), output: { entryFileNames: 'renderHome.js' } },
  },
});

// The built client is served by the shop server both at "/" and below the public web-build path,
// so every asset address is relative.
export const client = defineConfig({
  root: 'app',
  base: './',
  plugins: [
    ...appCode(),
    iconSubset({ appDir: fromRoot('./app'), fontCss: fromRoot('./app/src/core/iconFont.css') }),
    screenHints({
      page: 'index.html',
      firstScreen: FIRST_SCREEN,
      // The shell's test surface loads only in an automated browser, so users never fetch it.
      skip: /testSurface-/,
      // The entry page starts the home screen's first reads itself, at the address the app will ask.
      apiOrigin: process.env.VITE_API_HOST,
    }),
    standInBars('index.html'),
    appIcons(fromRoot('./app/public/favicon.svg'), BRAND_COLOUR),
    compileAhead(WARMED_SCREENS, FIRST_SCREEN),
    offlineShell,
    precompress(),
  ],
  resolve: { alias: { '@': fromRoot('./app/src') } },
  // Neither the app nor the kit uses the options API (data, methods, mixins, ...): without it the
  // framework is smaller. No devtools or hydration in a shopper's build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: '../dist',
    // Which files hold each module's code and styles: the server asks first for the styles of what it drew.
    ssrManifest: true,
    // Every browser the app runs in preloads modules itself; the polyfill would be one more request.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    rollupOptions: {
      // A component's definition has no effect of its own, but the bundler keeps any call it cannot see
      // into: so the kit's components that nothing draws stayed in (the kit's icon imports its config
      // provider's key, and the whole provider came along).
      treeshake: { manualPureFunctions: ['defineComponent'] },
      // The first screen's code in a few chunks rather than fifty: on a phone's network every file
      // fetched before the first paint costs its share of round trips.
      output: {
        codeSplitting: {
          groups: [
            // With the framework: the compiler's helper that every component with scoped styles uses.
            { name: 'vue', test: FRAMEWORK, priority: 2 },
            { name: 'core', test: FIRST_SCREEN_CORE, priority: 1 },
            { name: 'kit', test: FIRST_SCREEN_KIT, priority: 1 },
            { name: 'kit-swipe-popup', test: KIT_SWIPE_POPUP, priority: 1 },
            { name: 'lists', test: FIRST_SCREEN_LISTS, priority: 1 },
          ],
        },
      },
      // One line per entry page.
      input: {
        index: fromRoot('./app/index.html'),
        paycb: fromRoot('./app/paycb.html'),
      },
    },
  },
  // `npm run dev` sends the API to the running shop: SHOP_DEV_API (an origin), or the shop's PORT.
  server: {
    proxy: Object.fromEntries(['/index.php', '/files', '/v3/geocode'].map((path) => [path, devApi])),
  },
});

export default defineConfig(({ isSsrBuild }) => (isSsrBuild ? serverRenderer : client));
