import type { VitePWAOptions } from 'vite-plugin-pwa';

const mainColour = '#116B72';
const day = 24 * 60 * 60;

/**
 * The home-screen app: its manifest and the service worker Workbox generates from the build. The precache is
 * whatever the build emits (screens' chunks, fonts, the app's own pictures), found by pattern, never listed by hand.
 */
export const installableApp: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The app decides when a waiting build takes over (only at the home screen), so the worker waits for its word.
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Velaro',
    short_name: 'فيلارو',
    lang: 'ar',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: mainColour,
    theme_color: mainColour,
    icons: [
      { src: '/assets/images/png/appIcon192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/png/appIcon512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/assets/images/png/appIconMaskable512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // woff2 only: every browser that runs a service worker takes it, so the .woff copies would be dead weight.
    globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,gif,ico,woff2}'],
    globIgnores: ['**/*.{br,gz}'],
    navigateFallback: 'index.html',
    // Pages of their own (the staff console, receipts) and the server's routes are never answered with the app's page.
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/operator(\/|$)/,
      /^\/tiles\//,
      /^\/app-config\.js$/,
      /^\/receipt\//,
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    runtimeCaching: [
      {
        // Personal data, tokens and prices: always the network, never a cache.
        urlPattern: ({ url }) => url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
      },
      {
        // The server's settings of the moment; the last ones seen let the app start without a connection.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app-config.js',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'velaro-app-config',
          // The page waits for this script before the app runs: on a weak connection the last settings seen win.
          networkTimeoutSeconds: 2,
          expiration: { maxEntries: 1 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Map tiles, wherever the tile template points: ".../{z}/{x}/{y}.png".
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'velaro-map-tiles',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
          // An opaque reply counts megabytes against the quota whatever its size, so only readable ones are kept.
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Hotel pictures and any other picture the build does not ship.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'velaro-pictures',
          expiration: { maxEntries: 150, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};
