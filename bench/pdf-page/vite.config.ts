import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The PDF benchmark page; built into a temporary folder by bench/pdf-render.bench.ts.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
