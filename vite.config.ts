import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin } from './scripts/appConfigPlugin';
import { manifest } from './scripts/appShell';
import { loadBuildConfig } from './scripts/buildConfig';

export default defineConfig(async () => {
  // A generated module or a JSON document (APP_CONFIG), checked with the content it ships.
  const source = await loadBuildConfig(process.env);
  const appConfig = source.config;
  return {
    publicDir: source.assetsDir,
    plugins: [
      preact({ devToolsEnabled: false, prefreshEnabled: false }),
      ...source.plugins,
      appConfigPlugin(appConfig),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        manifest: manifest(appConfig),
        workbox: {
          // The shell and every shipped asset, so that one visit makes the whole app work offline.
          globPatterns: ['**/*.{html,js,css,jpg,jpeg,png,webp,gif,svg,woff2,webmanifest,json}'],
          globIgnores: ['_app/fa-*.svg'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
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
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
