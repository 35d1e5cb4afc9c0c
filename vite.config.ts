import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serviceWorker } from './src/platform/web/sw-plugin';

export default defineConfig({
  // Every component is a <script setup>: without the Options API the first load is lighter.
  plugins: [vue({ features: { optionsAPI: false } }), serviceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
