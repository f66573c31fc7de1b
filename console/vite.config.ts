import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// The console is a second app with its own page, built after the customer app into
// dist/console/. Relative addresses, so the service can serve it under /console/ (and a proxy
// under any prefix); its pages sit one level deep so "./assets/" always resolves.
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../dist/console/', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
