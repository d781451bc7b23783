import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { shellPrecache } from './scripts/shellPrecache';

const BACKEND = 'http://127.0.0.1:8080';
// Paths the service worker must never answer from its cache: live data, the device bridge, photos.
const NEVER_CACHED = [/^\/api\//, /^\/device\//, /^\/uploads\//];
const shell = shellPrecache();
// Pages of the other apps in this build (guest QR page, kitchen display, waiter app, cashier page): the
// owner app's shell must never answer for them.
const OTHER_APPS = [/^\/t\//, /^\/kitchen/, /^\/waiter/, /^\/cashier/];
const PAGES = {
  main: 'index.html',
  guest: 'guest.html',
  kitchen: 'kitchen.html',
  waiter: 'waiter.html',
  cashier: 'cashier.html',
};

// A guest opens the table's page once, over mobile data: no install prompt and no offline copy of the
// owner app on the guest's phone.
const guestPageWithoutWorker: Plugin = {
  name: 'brevika-guest-page-without-worker',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html, ctx) =>
      ctx.path.endsWith('/guest.html')
        ? html
            .replace(/<link rel="manifest"[^>]*>/, '')
            .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '')
        : html,
  },
};

// The owner page preloads its session check from the backend the app talks to: its own origin, or the
// one a build names.
function sessionCheckPreload(): Plugin {
  let base = '';
  return {
    name: 'brevika-session-check-preload',
    configResolved(config) {
      base = String(config.env['VITE_API_BASE_URL'] ?? '').replace(/\/+$/, '');
    },
    transformIndexHtml: (html) =>
      base === '' ? html : html.replace('href="/api/v1/auth/me"', `href="${base}/auth/me"`),
  };
}

// `npm run dev` answers the other apps' addresses with their pages, as the service does.
const otherAppPagesInDev: Plugin = {
  name: 'brevika-other-app-pages-in-dev',
  configureServer(server) {
    server.middlewares.use((req, _res, next) => {
      const url = req.url ?? '/';
      if (url.startsWith('/t/')) req.url = '/guest.html';
      else if (/^\/kitchen(\/|\?|$)/.test(url)) req.url = '/kitchen.html';
      else if (/^\/waiter(\/|\?|$)/.test(url)) req.url = '/waiter.html';
      else if (/^\/cashier(\/|\?|$)/.test(url)) req.url = '/cashier.html';
      next();
    });
  },
};

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [
    react(),
    shell.plugin,
    sessionCheckPreload(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The icons are precached by the glob below already; listing them twice fails the install.
      includeManifestIcons: false,
      manifest: {
        name: 'Brevika',
        short_name: 'Brevika',
        description: 'Restaurant owner point of sale: billing, tables, menu, staff and reports.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: '#9F1239',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: scripts, styles, the page and its images. Recognition data and the cloud
        // SDK are large and fetched on first use.
        globPatterns: ['**/*.{js,css,html,png,svg,ico}'],
        globIgnores: ['ocr/**', '**/tesseract*', '**/*.wasm*', '**/*.traineddata*', 'assets/firebase-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [...NEVER_CACHED, ...OTHER_APPS],
        // Precache the shell; the other hashed files are kept once first fetched (their names never change).
        manifestTransforms: [shell.transform],
        runtimeCaching: [
          {
            urlPattern: /\/assets\//,
            handler: 'CacheFirst',
            options: {
              cacheName: 'brevika-assets',
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker at once, so the app opens offline from then on.
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    guestPageWithoutWorker,
    otherAppPagesInDev,
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(
        Object.entries(PAGES).map(([name, file]) => [name, `${import.meta.dirname}/${file}`]),
      ),
      output: {
        // The cloud SDK loads only where a cloud project is configured; a named chunk keeps it out of
        // the offline cache below.
        manualChunks(id) {
          if (/node_modules\/(@firebase|firebase)\//.test(id)) return 'firebase';
          return undefined;
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: BACKEND, changeOrigin: false },
      '/device': { target: BACKEND, changeOrigin: false },
      '/uploads': { target: BACKEND, changeOrigin: false },
    },
  },
});
