import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import { startServiceProcess } from './support/process.js';
import { writeDummyDist } from './support/service.js';

// An install the way operators make one: `npm ci && npm run build && npm prune --omit=dev`.
// The repository's own packages stand in for `npm ci`: the production ones are hard-linked
// into a folder of its own, beside the service compiled there, and npm prunes that folder.

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const run = promisify(execFile);

interface LockEntry { dev?: boolean; devOptional?: boolean; optional?: boolean; engines?: { node?: string } }
const lock = JSON.parse(readFileSync(join(REPO, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
const manifest = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as {
  engines: { node: string }; scripts: Record<string, string>;
};

/** The installed packages that `npm prune --omit=dev` keeps, by their top folder under node_modules. */
function productionFolders(): string[] {
  const production = Object.entries(lock.packages).filter(([path, entry]) => path.startsWith('node_modules/') && !entry.dev && !entry.devOptional);
  const missing = production.filter(([path, entry]) => !entry.optional && !existsSync(join(REPO, path))).map(([path]) => path);
  if (missing.length > 0) throw new Error(`node_modules does not match package-lock.json (no ${missing.join(', ')}): run npm install`);
  return production
    .map(([path]) => path.split('/node_modules/')[0])
    .filter((path, i, all) => all.indexOf(path) === i && existsSync(join(REPO, path)));
}

function linkProductionPackages(root: string): void {
  const byParent = new Map<string, string[]>();
  for (const folder of productionFolders()) {
    const parent = dirname(folder);
    byParent.set(parent, [...(byParent.get(parent) ?? []), join(REPO, folder)]);
  }
  for (const [parent, folders] of byParent) {
    mkdirSync(join(root, parent), { recursive: true });
    try {
      execFileSync('cp', ['-al', ...folders, join(root, parent)], { stdio: 'pipe' });
    } catch {
      // The temporary folder lies on another file system than the repository: copied instead,
      // over nothing (a copy onto a link would write into the repository's packages).
      for (const folder of folders) rmSync(join(root, parent, basename(folder)), { recursive: true, force: true });
      execFileSync('cp', ['-a', ...folders, join(root, parent)]);
    }
  }
  // npm rewrites this file in place: a copy, so that the repository's stays as it is.
  copyFileSync(join(REPO, 'node_modules/.package-lock.json'), join(root, 'node_modules/.package-lock.json'));
}

let root: string;
const npm = (args: string[], env: Record<string, string> = {}) =>
  run('npm', args, { cwd: root, env: { ...process.env, ...env } });

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-install-'));
  copyFileSync(join(REPO, 'package.json'), join(root, 'package.json'));
  copyFileSync(join(REPO, 'package-lock.json'), join(root, 'package-lock.json'));
  await run(process.execPath, ['--import', 'tsx', 'scripts/build-service.ts', join(root, 'build')], { cwd: REPO });
  writeDummyDist(root);
  linkProductionPackages(root);
  await npm(['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund']);
}, 120_000);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('a production install', () => {
  it('has no development package left', () => {
    for (const tool of ['tsx', 'typescript', 'vite', 'vitest']) expect(existsSync(join(root, 'node_modules', tool))).toBe(false);
  });

  it('runs the operator\'s commands from compiled JavaScript and runtime packages alone', () => {
    for (const name of ['serve', 'outbox', 'operator', 'backup', 'db:copy']) expect(manifest.scripts[name]).toMatch(/^node (--\S+ )*build\/\S+\.js$/);
  });

  it('serves the app, the catalogue and the pictures with `npm run serve`, and the operator\'s commands work there', async () => {
    const env = { ORVANTA_DB: join(root, 'data', 'orvanta.sqlite'), ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1' };
    const service = startServiceProcess(env, { command: 'npm', args: ['run', 'serve'], cwd: root });
    try {
      const base = await service.address;
      const page = await fetch(`${base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Orvanta</title>');
      const list = await fetch(`${base}${APP_DATA_ENDPOINT}`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'data=load_orvarest',
      });
      const { data } = await list.json() as { data: Array<{ rest_image: string }> };
      expect(data.length).toBeGreaterThan(0);
      expect((await fetch(`${base}/imgs/upload/restpro/${data[0].rest_image}`)).status).toBe(200);

      expect((await npm(['run', '--silent', 'outbox'], env)).stdout).toBe('The outbox is empty.\n');
      await npm(['run', '--silent', 'operator', '--', 'add', '--email', 'asha@orva.in', '--name', 'Asha', '--role', 'operator'], env);
      expect((await npm(['run', '--silent', 'operator', '--', 'list'], env)).stdout).toContain('asha@orva.in');
      const backup = await npm(['run', '--silent', 'backup', '--', join(root, 'backup.sqlite')], env);
      expect(backup.stdout).toMatch(/backed up to .*backup\.sqlite \(0 orders\)/);
    } finally {
      await service.stop();
    }
  }, 60_000);
});

describe('engines', () => {
  // Without a type declaration of its own; it comes with the development packages.
  const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };
  // The first release of each long-term line that the package admits, and the one running.
  const admitted = [20, 22, 24]
    .map((major) => Array.from({ length: 40 }, (_, minor) => `${major}.${minor}.0`).find((v) => semver.satisfies(v, manifest.engines.node)))
    .filter((version): version is string => version !== undefined);

  it('tells the truth: every installed package declares that it runs on the Node versions the package admits', () => {
    expect(admitted).toHaveLength(3);
    const narrower = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.engines?.node && existsSync(join(REPO, path)))
      .flatMap(([path, entry]) => [...admitted, process.versions.node]
        .filter((version) => !semver.satisfies(version, entry.engines?.node ?? '*'))
        .map((version) => `${path} does not run on Node ${version} (${entry.engines?.node})`));
    expect(narrower).toEqual([]);
  });
});
