import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const BACKEND = 'http://127.0.0.1:8080';
// Paths the service worker must never answer from its cache: live data, the device bridge, photos.
const NEVER_CACHED = [/^\/api\//, /^\/device\//, /^\/uploads\//];

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/images/*.png', 'icons/*.png'],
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
        // The app shell only: scripts, styles, the page and its images. Recognition data and fonts for
        // PDFs are large and fetched on first use.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        globIgnores: ['ocr/**', '**/tesseract*', '**/*.wasm*', '**/*.traineddata*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NEVER_CACHED,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    target: 'es2022',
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
