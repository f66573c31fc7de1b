import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The brand colour of app/ui/styles.css (`--brand`) and its paper colour: the browser paints
// these before any of the app's own CSS has loaded.
const THEME_COLOUR = '#a23b12';
const BACKGROUND_COLOUR = '#ffffff';

// The pictures live at the app's own resource paths and are copied as they are, so that
// `resources/images/orva_logo.png` is the same address in the output folder. They are copied
// when the bundle is written, before the service worker is generated, so that its precache
// list sees them.
function copyResources(): Plugin {
  let root = '.';
  let outDir = 'dist';
  return {
    name: 'orvanta-copy-resources',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      cpSync(resolve(root, 'resources'), resolve(outDir, 'resources'), { recursive: true });
    },
  };
}

// The operator console is built by its own config once the customer app is written, so that
// one `vite build` makes both and the customer app's build empties dist/ before the console lands.
// It goes into the console/ folder of whatever folder this build writes: a build into another
// folder must not empty the console that a running service serves from dist/.
function buildConsole(): Plugin {
  let root = '.';
  let outDir = 'dist';
  return {
    name: 'orvanta-build-console',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await build({
          configFile: resolve(root, 'console/vite.config.ts'),
          logLevel: 'warn',
          build: { outDir: join(outDir, 'console'), emptyOutDir: true },
        });
      },
    },
  };
}

// The start-up restaurant list request goes out from a small classic script of its own, written
// into the page's head: it runs while the page is being read, before the app's bundle has even
// loaded, and the app takes its reply (app/service/start-list.ts). It is built on its own and
// inlined; the service allows it by its hash in the page's security policy.
function startListScript(): Plugin {
  const entry = 'app/start-list-script.ts';
  let root = '.';
  let code = '';
  return {
    name: 'orvanta-start-list-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const built = await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: resolve(root, entry), formats: ['iife'], name: 'orvantaStartList' },
        },
      });
      const [output] = Array.isArray(built) ? built : [built];
      const chunk = 'output' in output ? output.output.find((file) => file.type === 'chunk') : undefined;
      if (!chunk) throw new Error(`${entry} built to no script`);
      code = chunk.code.trim();
      if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} built to a script that cannot stand inside <script>`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the service base it reads, before the style sheet and the bundle.
        const anchor = /<meta name="service-base"[^>]*>/.exec(html);
        if (!anchor) throw new Error('index.html has no <meta name="service-base">');
        const at = anchor.index + anchor[0].length;
        return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`;
      },
    },
  };
}

const icon = (src: string, size: number, purpose?: 'maskable') => ({
  src,
  sizes: `${size}x${size}`,
  type: 'image/png',
  ...(purpose ? { purpose } : {}),
});

// Relative addresses everywhere, so dist/ works from any folder.
export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    // Every browser the app supports preloads modules itself; the polyfill only cost start-up.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        // Chromium then compiles every function of a script while it streams in, on a
        // background thread, instead of each on the main thread at its first call: at start-up
        // nearly all of the app's code runs at once, and a slow phone shows the list sooner.
        postBanner: (chunk) => (chunk.isEntry || chunk.isDynamicEntry ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  plugins: [
    startListScript(),
    copyResources(),
    buildConsole(),
    VitePWA({
      // app/shell/updates.ts registers the worker itself, so that it decides when to reload.
      injectRegister: false,
      registerType: 'prompt',
      strategies: 'generateSW',
      includeManifestIcons: false,
      manifest: {
        name: 'Orvanta',
        short_name: 'Orvanta',
        description: 'Order food from the restaurants of your town, delivered to your door.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: BACKGROUND_COLOUR,
        icons: [
          icon('resources/icons/Icon.png', 57),
          icon('resources/icons/Icon~ipad.png', 72),
          icon('resources/icons/Icon@2x.png', 114),
          icon('resources/icons/Icon~ipad@2x.png', 144),
          icon('resources/icons/icon-192.png', 192),
          icon('resources/icons/icon-512.png', 512),
          icon('resources/icons/icon-512-maskable.png', 512, 'maskable'),
        ],
      },
      workbox: {
        // Only the app's own files, and of those only what the app itself shows: its page,
        // scripts, styles and resources/images/. The home-screen icons and start-up pictures
        // are fetched by the phone when the app is installed, not by the app. Replies of the
        // ordering service (/api/) and its pictures (/imgs/) are never stored: a stale menu or
        // price must not be shown as current.
        globPatterns: ['index.html', 'assets/*.{js,css}', 'resources/images/**/*'],
        // The console (dist/console/) is another app: never precached, and a navigation under
        // /console/ always goes to the service, so a phone with the customer app installed
        // still gets the console there.
        globIgnores: ['console/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//, /\/imgs\//, /\/console(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The new version waits until the customer answers the update prompt.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
});
