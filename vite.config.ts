import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The built client is served by the shop server both at "/" and below the public web-build path,
// so every asset address is relative.
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
    proxy: { '/index.php': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/cashier': 'http://127.0.0.1:8080' },
  },
});
