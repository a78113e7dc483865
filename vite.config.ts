import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  contentSecurityPolicy,
  deploymentChecks,
  earlyEntry,
  preloadFirst,
} from './scripts/web/vite_plugins.ts';

export default defineConfig({
  plugins: [
    react(),
    deploymentChecks(),
    contentSecurityPolicy(),
    // The OPFS worker boots while the app's entry is still being fetched and compiled.
    earlyEntry('src/app/early.ts'),
    // React is the largest file the first frame waits for: it is asked for first.
    preloadFirst('react'),
    VitePWA({
      // No prompt and no skipWaiting: a new worker waits until every window of the app is closed,
      // so nothing reloads under a reader; the next opening runs the new version.
      registerType: 'prompt',
      // Registered by the app itself once its first screens are up (offline_worker.ts), never in
      // the phone app.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'AI Essay Writer',
        short_name: 'AI Essay Writer',
        description: 'Write essays on any topic, keep them, and export them as PDF or Word.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The splash page's indigo, so the launch screen flows into the splash without a flash.
        background_color: '#2C2F75',
        theme_color: '#363A67',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of the build by kind, so lazily loaded chunks, fonts and images added later are
        // precached too.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,gif,webp,ico,webmanifest,woff,woff2,ttf,otf,wasm}'],
        // The PDF writer and its embedded font are large, and must work offline all the same.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Routes the hashed files to the precache without waking the worker (public/sw-routes.js).
        importScripts: ['sw-routes.js'],
        navigateFallback: 'index.html',
        // A stream service mounted under this origin is never answered from the app shell.
        navigateFallbackDenylist: [/^\/api\//],
        // Only the precache: no runtime caching, so no stream answer, no request carrying the
        // token and no cloud request is ever stored.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        sourcemap: false,
      },
    }),
  ],
  // No cross-origin read access to the app's files from other local pages.
  server: { host: '127.0.0.1', cors: false },
  preview: { host: '127.0.0.1', cors: false },
  // Source maps stay with the dev server; the production build ships none.
  build: {
    target: 'es2022',
    sourcemap: false,
    // Large by nature and loaded lazily: Firestore's SDK (about 560 kB, only with cloud settings).
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The PDF writer in a chunk of its own, wherever it is imported from: the home chunk stays
        // small, and once the writer is imported lazily, so is this chunk.
        codeSplitting: {
          groups: [
            { name: 'pdf-writer', test: /node_modules[\\/]pdf-lib[\\/]/ },
            // React in a file of its own, fetched beside the entry: the browser parses the two on
            // separate threads, so the first frame waits for the larger of them, not for both.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // What the early start's code shares with the store's lazily loaded parts stays in its
            // file, rather than in small files of their own that the first frame would wait for.
            {
              name: 'early',
              test: /[\\/](common[\\/]box_store[\\/](errors|format|wasm_assembly)|src[\\/]blocs[\\/]preferences|src[\\/]app[\\/]early)\.ts$/,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'common/**/*.test.ts',
      'server/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
