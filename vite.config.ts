import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './build/precompress.ts';
import { hashedSeedPlugin } from './build/seedAsset.ts';
import { securityHeadersPlugin } from './build/securityHeaders.ts';

/** Paths the local stand-in services answer; `vite dev` forwards them when KOVA_SERVICES names those services. */
const servicePaths = [
  '/propertyinfo',
  '/collector',
  '/__',
  '/ms',
  '/Corporate',
  '/feedbackWeb',
  '/v3',
  '/arcgis',
  '/api',
];

function serviceProxy(): Record<string, ProxyOptions> | undefined {
  const target = process.env.KOVA_SERVICES;
  if (target === undefined || target === '') return undefined;
  return Object.fromEntries(servicePaths.map((path) => [path, { target, changeOrigin: true }]));
}

export default defineConfig({
  plugins: [
    react(),
    hashedSeedPlugin('public/assets/db/kova.sqlite3'),
    securityHeadersPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'KOVA',
        short_name: 'KOVA',
        description: 'Market information on private residential property projects.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#b71c1c',
        background_color: '#3a2a3f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The installed app's shortcuts open these screens' addresses, as a link does.
        shortcuts: [
          { name: 'Search', url: '/search' },
          { name: 'Favourites', url: '/favourites' },
        ],
      },
      workbox: {
        // The app shell, the database engine and worker, the fonts, the pictures, and the seed database
        // (under its hashed name) and certificate that the first start reads: everything the app needs
        // to start offline.
        globPatterns: [
          '**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}',
          'static/*.sqlite3',
          'assets/*.crt',
        ],
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Service calls, the collector and the control paths of the local services always go to the network.
        navigateFallbackDenylist: [
          /^\/__/,
          /^\/propertyinfo\//,
          /^\/collector/,
          // The maker's information pages and the map services are other sites in production.
          /^\/ms\//,
          /^\/Corporate\//,
          /^\/feedbackWeb\//,
          /^\/v3\//,
          /^\/arcgis\//,
          /^\/api\//,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first visit is served from the cache as soon as it is filled, not only from the next one.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    // Vite's hashed output stays apart from the app's own files under assets/.
    assetsDir: 'static',
    // The largest chunk is the toolkit's, loaded after the first frame (about 400 kB before
    // compression); the first chunk and the database engine are apart and smaller.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are free of side effects; saying so keeps unused components out.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]+\.js$/, sideEffects: false }],
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { proxy: serviceProxy() },
});
