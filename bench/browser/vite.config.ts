import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The database benchmark page (index.html) and the screenless app (app.html); built into a
// temporary folder by the browser benchmarks.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), app: fileURLToPath(new URL('./app.html', import.meta.url)) } },
  },
});
