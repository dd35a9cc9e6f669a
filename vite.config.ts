import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkSettings } from './src/config-check.ts';
import { en } from './src/i18n/en.ts';
import { hi } from './src/i18n/hi.ts';
import { MANIFEST_FILES } from './src/i18n/manifest.ts';
import { contentPolicyPlugin, decodersPlugin } from './tools/content-policy.ts';

// Fails `vite build` and `vite` with a message naming the variable when a setting is malformed.
function checkedSettings(): Plugin {
  return {
    name: 'anuvela-settings',
    configResolved(resolved) {
      // loadEnv merges .env, .env.local and the process environment, the environment winning.
      checkSettings(loadEnv(resolved.mode, resolved.envDir || process.cwd(), 'VITE_'));
    },
  };
}

// The dev server answers every page address with the app; the safe-models page is a page of its own,
// as the production build and its hosting serve it.
function safeModelsPage(): Plugin {
  return {
    name: 'anuvela-safe-models-page',
    configureServer(server) {
      const page = `${server.config.base}safe-models/`;
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        if (path === page.slice(0, -1)) {
          res.statusCode = 301;
          res.setHeader('Location', page);
          res.end();
          return;
        }
        if (path === page) req.url = `${page}index.html`;
        next();
      });
    },
  };
}

const MAHADEV_DARK = '#0a0a2a';

const MANIFEST = {
  name: 'Anuvela',
  short_name: 'Anuvela',
  description: en['manifest.description'],
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'fullscreen',
  display_override: ['fullscreen', 'standalone'],
  orientation: 'portrait',
  theme_color: MAHADEV_DARK,
  background_color: MAHADEV_DARK,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

// The Hindi manifest, written beside the English one the PWA plugin writes; the page links the one of
// the language shown. The name is the app's own in both languages; the id is one, so it is one app.
function hindiManifest(): Plugin {
  return {
    name: 'anuvela-hindi-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILES.hi,
        source: JSON.stringify({ ...MANIFEST, lang: 'hi', description: hi['manifest.description'] }),
      });
    },
  };
}

// Installable and offline after one visit. The worker precaches the shell, the fonts, the lazy 3D chunk
// and the safe-models page. No skipWaiting and no clientsClaim: a new version waits until every page of
// the app has closed and takes over at the next start, so an open page is never reloaded under the user.
// The dev server runs without a worker.
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  devOptions: { enabled: false },
  includeAssets: ['icons/apple-touch-icon-180.png'],
  manifest: { ...MANIFEST, icons: [...MANIFEST.icons], display_override: [...MANIFEST.display_override] },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,woff,png,svg,ico,glb,webmanifest}'],
    // The 3D component's chunk is about 1 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The mesh decoders (about 1.5 MB) are fetched only by a compressed model, when one is shown.
    globIgnores: ['decoders/**'],
    navigateFallback: 'index.html',
    // The safe-models page is a page of its own, precached under its own address; robots.txt is the host's
    // file (answered with the app's page, a crawler reads it as broken).
    navigateFallbackDenylist: [/^\/safe-models\//, /^\/robots\.txt$/],
    // The app's link to that page names the language to show it in: the page is the same whatever it names.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^lang$/],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

// three's package exports no path to its folder: the decoders are read from where npm puts it.
const threeRoot = fileURLToPath(new URL('./node_modules/three/', import.meta.url));

export default defineConfig({
  plugins: [
    checkedSettings(),
    contentPolicyPlugin((mode) => checkSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
    decodersPlugin(threeRoot),
    safeModelsPage(),
    hindiManifest(),
    pwa,
  ],
  // PouchDB, loaded only once an account syncs, is written for Node too: its `global` is the page's, and
  // its `events` the package of that name, not Node's module.
  define: { global: 'globalThis' },
  resolve: { alias: { events: fileURLToPath(new URL('./node_modules/events/events.js', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // The auth client in a chunk of its own: cached apart from the app's code, and measured apart.
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'firebase', test: /node_modules[\\/](@firebase|firebase)[\\/]/ }] },
      },
    },
  },
});
