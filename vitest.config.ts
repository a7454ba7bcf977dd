/*
 * Splits the tests by file extension into two projects: .test.ts files run in plain Node,
 * .test.tsx files in happy-dom with a setup file.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Both projects take the Preact plugin and the virtual:app-config alias from this root through
 * extends; without it they would not inherit them.
 */
export default defineConfig({
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  resolve: {
    alias: { 'virtual:app-config': new URL('./src/config/shipped/index.ts', import.meta.url).pathname },
  },
  test: {
    // The app's console lines show only for a test that fails.
    silent: 'passed-only',
    globalSetup: ['src/test/tmpRoot.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'logic', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'views',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/test/viewSetup.ts'],
        },
      },
    ],
  },
});
