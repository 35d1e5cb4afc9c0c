import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The database benchmark page; built into a temporary folder by bench/db-insert-browser.bench.ts.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
