// The runtime: every chunk, font and style that is the same for every app, built once and holding
// no configuration. Apps are rendered around it from their data (scripts/renderApp.ts).
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  build: {
    outDir: process.env.RUNTIME_OUT ? resolve(process.env.RUNTIME_OUT) : '.runtime/next',
    emptyOutDir: true,
    assetsDir: '_app',
    target: 'es2022',
    reportCompressedSize: false,
    // Every browser the target names preloads modules itself.
    modulePreload: { polyfill: false },
    // The font policy allows no data: URLs, so even the tiny faces stay files.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      input: { index: resolve('index.html'), worker: resolve('src/worker/sw.ts') },
      output: {
        // The worker is inlined into each app's sw.js; it shares no chunk with the page.
        entryFileNames: (chunk) => (chunk.name === 'worker' ? '_app/worker.js' : '_app/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
