import { cpSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

// The pictures live at the app's own resource paths and are copied as they are,
// so that `resources/images/orva_logo.png` is the same address in dist/.
function copyResources(): Plugin {
  return {
    name: 'orvanta-copy-resources',
    apply: 'build',
    closeBundle() {
      cpSync('resources', 'dist/resources', { recursive: true });
    },
  };
}

// Relative addresses everywhere, so dist/ works from any folder.
export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  plugins: [copyResources()],
});
