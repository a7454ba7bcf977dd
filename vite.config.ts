import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin, documentFolder } from './scripts/appConfigPlugin.ts';
import { manifest } from './scripts/appShell.ts';
import { loadBuildConfig, refuseBuild } from './scripts/buildConfig.ts';
import { PAGES_CACHE, shellPlugin, WARM_SCRIPT } from './scripts/shellPlugin.ts';

export default defineConfig(async () => {
  // A generated module or a JSON document (APP_CONFIG), checked with the content it ships.
  const source = await loadBuildConfig(process.env).catch(refuseBuild);
  const appConfig = source.config;
  // Each screen's document, precached under its screen's address.
  const screenDocuments = new Map(
    appConfig.routes.map((r) => [`${documentFolder(r.screen.route)}/index.html`, r.screen.route.slice(1)]),
  );
  return {
    publicDir: source.assetsDir,
    // loadBuildConfig has checked the configuration: the bundle need not check it again.
    define: { 'import.meta.env.APP_CONFIG_CHECKED': 'true' },
    plugins: [
      preact({ devToolsEnabled: false, prefreshEnabled: false }),
      ...source.plugins,
      appConfigPlugin(appConfig),
      shellPlugin(appConfig),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        manifest: manifest(appConfig),
        workbox: {
          // The shell and what its first screen draws. Page documents are cached as they are first
          // opened, and WARM_SCRIPT fills that cache while the worker activates.
          globPatterns: [
            'index.html',
            '_app/*.{js,css,woff2}',
            'icons/*.png',
            'favicon.svg',
            'assets/error_page.html',
            ...screenDocuments.keys(),
          ],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.map((e) => ({ ...e, url: screenDocuments.get(e.url) ?? e.url })),
              warnings: [],
            }),
          ],
          // Faces a configuration names only for a style no screen draws until shown; taken when used.
          globIgnores: ['_app/*-italic-*'],
          // Hashed names need no revision: the worker then takes them from the HTTP cache the page
          // just filled instead of downloading them again.
          dontCacheBustURLsMatching: /^_app\//,
          importScripts: [WARM_SCRIPT],
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && /^\/(downloaded_assets|assets)\//.test(url.pathname),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: PAGES_CACHE },
            },
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/_app/'),
              handler: 'CacheFirst',
              options: { cacheName: 'app-assets' },
            },
          ],
          // Any other address gets the start screen's document; the app corrects the address.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/downloaded_assets\//, /^\/assets\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    resolve: {
      alias: source.alias,
    },
    build: {
      outDir: process.env.OUT_DIR ? resolve(process.env.OUT_DIR) : 'dist',
      emptyOutDir: true,
      assetsDir: '_app',
      target: 'es2022',
      reportCompressedSize: false,
      // Every browser the target names preloads modules itself.
      modulePreload: { polyfill: false },
      // The font policy allows no data: URLs, so even the tiny cut icon faces stay files.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
