import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { appConfigPlugin, configModulePath } from './scripts/appConfigPlugin';

const configPath = configModulePath(process.env.APP_CONFIG);

export default defineConfig({
  publicDir: 'assets',
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false }), appConfigPlugin(configPath)],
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
});
