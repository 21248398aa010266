import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    // The offline app shell: a service worker precaches the built app, so a
    // device that opened it once opens it again with no connection. A new
    // version waits and is taken on at the next start (see
    // src/platform/offlineShell.ts), never in the middle of work.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['img/*.png', 'img/*.jpg', 'img/*.webp'],
      manifest: {
        name: 'Quintrel',
        short_name: 'Quintrel',
        description: 'Calls, audits and orders for field sales teams, online or offline.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#f8f9fa',
        theme_color: '#0c8599',
        icons: [
          { src: 'img/kavlin-k.png', sizes: '256x256', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,webp,svg,webmanifest}'],
        // The SQLite build's helper for another file system than the one the bulk store uses: never asked for.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The company server's programming interface is never answered from the cache.
        navigateFallbackDenylist: [/\/api\//, /\/__faults/],
        cleanupOutdatedCaches: true,
      },
    }),
    // Last: the compressed copies the server sends, made once the service worker is written too.
    precompress(),
  ],
  // The SQLite build loads its own WebAssembly file; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest tells the benchmark which files the first screen needs.
  build: { target: 'es2022', sourcemap: true, manifest: true, chunkSizeWarningLimit: 1500 },
});
