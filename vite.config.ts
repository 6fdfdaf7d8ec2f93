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
        const files = Object.keys(ctx.bundle).filter((f) => /\.(js|css)$/.test(f) && !present.has(f) && !f.includes('paycb'));
        return {
          html,
          tags: files.map((f) => ({ tag: 'link', attrs: { rel: 'prefetch', href: `./${f}` }, injectTo: 'head' as const })),
        };
      },
    },
  };
}

// The built client is served by the shop server both at "/" and below the public web-build path,
// so every asset address is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), prefetchScreens()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./app/index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: { '/index.php': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/cashier': 'http://127.0.0.1:8080' },
  },
});
