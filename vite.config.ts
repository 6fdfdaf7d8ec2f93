import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// Lets the web view fetch every screen's code in advance, after the first screen, so later screen
// switches need no round trip for code. Only the main page gets the hints.
function prefetchScreens(): Plugin {
  return {
    name: 'prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return html;
        const present = new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g)].map((m) => m[1]));
        // The shell's test surface loads only in an automated browser, so users never fetch it.
        const files = Object.keys(ctx.bundle).filter(
          (f) => /\.(js|css)$/.test(f) && !present.has(f) && !/testSurface-/.test(f),
        );
        return {
          html,
          tags: files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `./${f}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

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

// The built client is served by the shop server both at "/" and below the public web-build path,
// so every asset address is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), kitFunctionStyles(), prefetchScreens()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        paycb: fileURLToPath(new URL('./app/paycb.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: { '/index.php': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
});
