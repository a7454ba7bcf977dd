import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin, configModulePath, loadForBuild } from './scripts/appConfigPlugin';
import { manifest } from './scripts/appShell';

export default defineConfig(async () => {
  const configPath = configModulePath(process.env.APP_CONFIG);
  const appConfig = await loadForBuild(configPath);
  return {
    publicDir: 'assets',
    plugins: [
      preact({ devToolsEnabled: false, prefreshEnabled: false }),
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
      alias: { 'virtual:app-config': configPath },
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
