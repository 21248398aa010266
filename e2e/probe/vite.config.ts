import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The probe page, built beside the app with the same worker settings.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: fileURLToPath(new URL('../../dist-probe', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
