// The runtime: every chunk, font and style that is the same for every app, built once and holding
// no configuration. Apps are rendered around it from their data (scripts/renderApp.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

/**
 * Marks the entry chunk's functions as all called on load, so that Chromium compiles them while
 * the file streams in, off the main thread, instead of one by one as start-up first calls them
 * (about 50 ms of the main thread before the live screen at 4x CPU). Lazy chunks stay lazy.
 */
const compiledOnLoad = (): Plugin => ({
  name: 'compiled-on-load',
  // On the written file: the comment must come first, before the preload map Vite puts on top.
  writeBundle({ dir = '.' }, bundle) {
    for (const chunk of Object.values(bundle))
      if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'index') {
        const file = resolve(dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
  },
});

export default defineConfig({
  publicDir: false,
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false }), compiledOnLoad()],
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
