import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { iconSubset } from './build/iconSubset.ts';
import { precompress } from './build/precompress.ts';
import { screenHints } from './build/screenHints.ts';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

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

// The kit's shared helpers and the components that the first screen and the core's toasts draw.
const FIRST_SCREEN_KIT_PARTS = 'utils|composables|with-install|loading|overlay|popup|toast|swipe|swipe-item|list';
const FIRST_SCREEN_KIT = new RegExp(
  `[\\\\/]node_modules[\\\\/](@vant[\\\\/]use|vant[\\\\/]es[\\\\/](${FIRST_SCREEN_KIT_PARTS}))[\\\\/][^\\\\/]+\\.mjs$`,
);

// The built client is served by the shop server both at "/" and below the public web-build path,
// so every asset address is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    kitFunctionStyles(),
    iconSubset({ appDir: fromRoot('./app') }),
    screenHints({
      page: 'index.html',
      firstScreen: '/catalogue/Home.vue',
      // The shell's test surface loads only in an automated browser, so users never fetch it.
      skip: /testSurface-/,
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fromRoot('./app/src') } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rollupOptions: {
      // The first screen's code in a few chunks rather than fifty: on a phone's network every file
      // fetched before the first paint costs its share of round trips.
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue|vue-router|pinia)[\\/]/, priority: 2 },
            { name: 'kit', test: FIRST_SCREEN_KIT, priority: 1 },
            { name: 'core', test: /[\\/]app[\\/]src[\\/]core[\\/][^\\/]+\.ts$/, priority: 1 },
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
  server: {
    proxy: { '/index.php': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
});
