import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchFigure } from './figure.js';
import { formatKb } from './stats.js';
import { DIST_DIR, requireBuild } from './dist.js';

export const BUDGET_BYTES = 40 * 1024;
/** What the service worker may store on a phone before the app has shown anything. */
export const PRECACHE_BUDGET_BYTES = 300 * 1024;

// The service worker and its runtime are fetched by the browser apart from the page and
// never block a start, so they are not part of what a phone loads to show the app.
const NOT_THE_PAGE = /^(sw|workbox-[\w-]+)\.js$/;

// The operator console is a second app in dist/console/: never loaded by a customer's phone,
// so it has its own figure.
const CONSOLE_FOLDER = 'console';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export interface BundleSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

/** Every script and style sheet of the built app, each gzipped as a server would send it. */
export function measureBundle(distDir: string = DIST_DIR): BundleSize {
  const files = filesUnder(distDir)
    .filter((path) => /\.(js|css)$/.test(path))
    .filter((path) => !NOT_THE_PAGE.test(relative(distDir, path)))
    .filter((path) => relative(distDir, path).split(sep)[0] !== CONSOLE_FOLDER);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of files) {
    const bytes = readFileSync(path);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

export interface PrecacheSize {
  entries: number;
  bytes: number;
  /** Entries whose bytes another entry already holds. */
  twins: number;
}

/** The files the built service worker precaches, as listed in its manifest, and their weight. */
export function measurePrecache(distDir: string = DIST_DIR): PrecacheSize {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  let twins = 0;
  for (const url of urls) {
    const content = readFileSync(join(distDir, url));
    bytes += content.length;
    const digest = createHash('sha256').update(content).digest('hex');
    if (seen.has(digest)) twins += 1;
    seen.add(digest);
  }
  return { entries: urls.length, bytes, twins };
}

export const bundleSize: BenchFigure = {
  name: 'size',
  async measure() {
    requireBuild();
    const size = measureBundle();
    const consoleSize = measureBundle(join(DIST_DIR, CONSOLE_FOLDER));
    const precache = measurePrecache();
    return [{
      figure: "App's JS + CSS, gzip",
      value: formatKb(size.gzipBytes),
      budget: `${formatKb(BUDGET_BYTES)} ${size.gzipBytes <= BUDGET_BYTES ? '(within)' : '(OVER)'}`,
      note: `${size.files} files in dist/ (the console left out), ${formatKb(size.rawBytes)} raw, gzip -9 each`,
    }, {
      figure: "Console's JS + CSS, gzip",
      value: formatKb(consoleSize.gzipBytes),
      note: `${consoleSize.files} files in dist/console/, ${formatKb(consoleSize.rawBytes)} raw, gzip -9 each`,
    }, {
      figure: 'Service worker precache',
      value: formatKb(precache.bytes),
      budget: `${formatKb(PRECACHE_BUDGET_BYTES)} ${precache.bytes <= PRECACHE_BUDGET_BYTES ? '(within)' : '(OVER)'}`,
      note: `${precache.entries} files as stored, ${precache.twins === 0 ? 'each once' : `${precache.twins} stored twice`}`,
    }];
  },
};
