/*
 * Reads the deployment files as text and compares the values they share with each other, with the
 * service's source and with `package.json`. The environment file is the reference for addresses
 * and folders, the wrapper script for the install and settings paths, and `package.json` for the
 * commands. The files are loaded once when the module loads, so a missing one fails the whole run
 * before any case starts. Apart from the optional systemd check, nothing here is started or
 * installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

// The files of deploy/ must agree with each other and with the service: a path, a port or a
// setting changed in one and not in the others leaves an install that cannot start or write.

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const deployFile = (name: string) => readFileSync(join(REPO, 'deploy', name), 'utf8');
const envText = deployFile('orvanta.env');
const unit = deployFile('orvanta.service');
const instances = deployFile('orvanta@.service');
const nginx = deployFile('nginx.conf');
const wrapper = deployFile('orvanta');
/**
 * Holds only the settings that are in force: a line that is commented out is no entry for
 * `parseEnv`.
 */
const active = parseEnv(envText);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')).map((f) => join(dir, f));
}
/**
 * Collects setting names by their spelling anywhere in the source, so a name that appears only in
 * a comment counts as well. Sorting lets the list be compared directly with the one from the
 * environment file.
 */
const settingNames = [...new Set(sourceFiles(join(REPO, 'server/src'))
  .flatMap((file) => readFileSync(file, 'utf8').match(/\bORVANTA_[A-Z_]+\b/g) ?? []))].sort();
/**
 * Returns every value of a key in file order. Comparing with a one-element array therefore also
 * proves that the key appears exactly once.
 */
const unitValues = (key: string) => [...unit.matchAll(new RegExp(`^${key}=(.*)$`, 'gm'))].map((m) => m[1]);

describe('the environment file', () => {
  it('names every setting the service reads, and none it does not', () => {
    // A setting that is commented out counts as named if the `#` touches it: `#ORVANTA_PORT=`
    // becomes `ORVANTA_PORT`, while a space after the `#` would hide it.
    const named = [...new Set(envText.match(/^#?(ORVANTA_[A-Z_]+)=/gm)?.map((line) => line.replace(/^#|=$/g, '')) ?? [])].sort();
    expect(named).toEqual(settingNames);
  });

  it('holds settings the service starts with: behind the proxy on this machine, on HTTPS', () => {
    const settings = readSettings(active);
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.publicOrigin).toMatch(/^https:\/\//);
    expect(settings.trustProxy?.trusts('127.0.0.1')).toBe(true);
    // An address outside this machine must not be trusted, or a client could claim any forwarded
    // address.
    expect(settings.trustProxy?.trusts('203.0.113.9')).toBe(false);
  });
});

describe('the systemd unit', () => {
  it('lets the service write its database folder and pictures folder and nothing else', () => {
    expect(unitValues('ProtectSystem')).toEqual(['strict']);
    // The strict mode makes the file system read-only except for these paths. The database needs
    // its whole folder, because SQLite creates its journal files beside the database file.
    expect(unitValues('ReadWritePaths')).toEqual([`${dirname(active.ORVANTA_DB ?? '')} ${active.ORVANTA_PICTURES}`]);
    // Each of these directives would give the service a further writable folder.
    expect(unit).not.toMatch(/^(StateDirectory|LogsDirectory|CacheDirectory|RuntimeDirectory)=/m);
  });

  it('runs the compiled service as a user of its own, with the file of settings, restarted on failure', () => {
    expect(unitValues('User')).toEqual(['orvanta']);
    expect(unitValues('Restart')).toEqual(['on-failure']);
    expect(unitValues('EnvironmentFile')).toEqual([/^SETTINGS=(.*)$/m.exec(wrapper)?.[1]]);
    const serve = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.serve;
    // The unit must run the same command as the `serve` script, with the leading `node` written as
    // a full path.
    expect(unitValues('ExecStart')).toEqual([serve.replace(/^node /, '/usr/bin/node ')]);
    expect(unitValues('WorkingDirectory')).toEqual([/^INSTALL=(.*)$/m.exec(wrapper)?.[1]]);
  });

  it('runs several instances exactly as the one, but for the port each listens on', () => {
    // Keeps only `Key=value` lines, so comments, blank lines and section headings may differ
    // between the two units.
    const settingsOf = (text: string) => text.split('\n').filter((line) => /^[A-Za-z]+=/.test(line));
    const differ = settingsOf(instances).filter((line) => !settingsOf(unit).includes(line));
    expect(differ).toEqual([
      'Description=Orvanta ordering service on port %i',
      `ExecStart=/usr/bin/env ORVANTA_PORT=%i ${unitValues('ExecStart')[0]}`,
    ]);
    // The same comparison the other way round; without it, a setting missing from the instance
    // unit would go unnoticed.
    expect(settingsOf(unit).filter((line) => !settingsOf(instances).includes(line))).toEqual(['Description=Orvanta ordering service', `ExecStart=${unitValues('ExecStart')[0]}`]);
  });

  // `spawnSync` sets `error` when the program cannot be started, so the case is skipped on
  // machines without systemd.
  it.skipIf(spawnSync('systemd-analyze', ['--version']).error !== undefined)('passes systemd-analyze verify, with the backup timer', () => {
    const units = ['orvanta.service', 'orvanta@.service', 'orvanta-backup.service', 'orvanta-backup.timer'].map((name) => join(REPO, 'deploy', name));
    // A non-zero exit makes `execFileSync` throw, which is what fails the case.
    execFileSync('systemd-analyze', ['verify', ...units], { stdio: 'pipe' });
  });
});

describe('the nginx example', () => {
  it('proxies HTTPS for the public origin to where the service listens, the event stream unbuffered', () => {
    const { host } = new URL(active.ORVANTA_PUBLIC_ORIGIN ?? '');
    expect(nginx).toMatch(new RegExp(`^\\s*server_name ${host.replace(/\./g, '\\.')};`, 'm'));
    const upstream = /upstream orvanta \{([^}]*)\}/.exec(nginx)?.[1] ?? '';
    const servers = [...upstream.matchAll(/^\s*server ([^;\s]+)[^;]*;/gm)].map((m) => m[1]);
    // The first instance is the one orvanta.service runs; the second is orvanta@.service's next port.
    expect(servers).toEqual([`${active.ORVANTA_HOST}:${active.ORVANTA_PORT}`, `${active.ORVANTA_HOST}:${Number(active.ORVANTA_PORT) + 1}`]);
    // Eight digits or more mean at least 10,000,000 seconds, about 115 days.
    expect(nginx).toMatch(/add_header Strict-Transport-Security "max-age=\d{8,}[^"]*" always;/);
    const events = /location = \/console\/api\/events \{([^}]*)\}/.exec(nginx)?.[1] ?? '';
    // With buffering on, nginx could hold events back instead of passing each one on as it comes.
    expect(events).toMatch(/proxy_buffering off;/);
    expect(events).toMatch(/proxy_pass http:\/\/orvanta;/);
  });

  it('sends an order on to another instance only when it never reached the first', () => {
    const retries = [...nginx.matchAll(/^\s*proxy_next_upstream ([^;]*);/gm)].map((m) => m[1]);
    // Without this check, the loop below would pass on a file that has no such directive.
    expect(retries.length).toBeGreaterThan(0);
    // By default nginx doesn't repeat a POST that was already sent to a server. This flag would
    // lift that, and an order could be placed twice.
    for (const conditions of retries) expect(conditions).not.toMatch(/non_idempotent/);
  });
});

describe('the operator\'s command', () => {
  it('is executable and runs only the operator\'s tools', () => {
    // All three execute bits must be set, for owner, group and others.
    expect(statSync(join(REPO, 'deploy', 'orvanta')).mode & 0o111).toBe(0o111);
    expect(/^\s*(.*)\) ;;$/m.exec(wrapper)?.[1]).toBe('backup | outbox | operator | db-copy');
    const scripts = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    // The pairs are the wrapper's tool name and the script's name, which differ only for `db-copy`
    // and `db:copy`.
    for (const [tool, script] of [['backup', 'backup'], ['outbox', 'outbox'], ['operator', 'operator'], ['db-copy', 'db:copy']]) {
      expect(scripts[script]).toMatch(new RegExp(`build/server/src/tools/${tool}\\.js$`));
    }
  });
});
