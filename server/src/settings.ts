import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readMailSettings, type MailSettings } from './accounts/mail-settings.js';
import { DEFAULT_HASH_POOL } from './accounts/hash-pool.js';
import { DEFAULT_CONNECTIONS_PER_CLIENT } from './http/http-server.js';
import { toOrigin } from './http/origins.js';
import { parseTrustedProxies, type TrustedProxies } from './http/trusted-proxies.js';

/**
 * The service's settings, all from environment variables:
 *
 *   ORVANTA_PORT           port to listen on                              (8080)
 *   ORVANTA_HOST           address to listen on; 0.0.0.0 lets a phone on
 *                          the same network reach it                      (0.0.0.0)
 *   ORVANTA_DB             SQLite database file; its folder is created    (data/orvanta.sqlite)
 *   ORVANTA_DATABASE_URL   postgres://user@host:5432/db: keep everything in that
 *                          PostgreSQL database instead (several instances
 *                          may share it); the password in the URL, PGPASSWORD
 *                          or ~/.pgpass                                   (unset: ORVANTA_DB)
 *   ORVANTA_PUBLIC_ORIGIN  the origin customers reach the service at      (http://localhost:PORT)
 *   ORVANTA_APP_ORIGINS    comma-separated origins of apps served
 *                          elsewhere that may post to the API (CORS)      (none)
 *   ORVANTA_DIST           folder of the built app                        (dist)
 *   ORVANTA_PICTURES       folder holding the pictures (imgs/upload/restpro,
 *                          imgs/upload/restmenu, imgs/app_ads)            (the demo pictures shipped in server/assets)
 *   ORVANTA_DEMO_TOWN      off: an empty database stays empty (for importing a catalogue) (on)
 *   ORVANTA_UPLOADED_PICTURES  folder of the pictures uploaded in the console, in
 *                          the same layout; looked at before ORVANTA_PICTURES (pictures/ beside ORVANTA_DB)
 *   ORVANTA_SERVICE_BASE   when set, the served index.html's service-base
 *                          tag is pointed at this address                 (unset: same origin)
 *   ORVANTA_RATE_LIMIT     API requests per minute per client; 0 = off     (600)
 *   ORVANTA_WAITING_ALERT_MINUTES  minutes an order may stay New before the
 *                          console flags it and sounds again                (5)
 *   ORVANTA_WAITING_ORDER_LIMIT    orders sharing an e-mail or contact number
 *                          that may be New at once; a further one is
 *                          refused; 0 = no limit                           (3)
 *   ORVANTA_TRUST_PROXY    reverse proxies whose X-Forwarded-For is believed:
 *                          addresses, subnets, loopback/linklocal/uniquelocal (none)
 *   ORVANTA_ACCESS_LOG     on: a log line for every request              (off)
 *   ORVANTA_MAX_CONNECTIONS_PER_CLIENT  open connections per client; 0 = no cap (64)
 *   ORVANTA_HASH_WORKERS   password hashes computed at once              (2)
 *   ORVANTA_SIGNUPS_PER_HOUR   new accounts per client address an hour; 0 = no limit (20)
 *   ORVANTA_REMINDERS_PER_HOUR reminder e-mails per address an hour       (3)
 *   ORVANTA_NEW_DATABASE   on: an existing empty ORVANTA_DB file is made a new database (off)
 *   ORVANTA_SMTP_URL, ORVANTA_MAIL_FROM: how e-mails are sent; see accounts/mail-settings.ts
 *
 * Relative paths are taken from the folder the service is started in.
 */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL connection string; set, it is used instead of the SQLite file of dbPath. */
  databaseUrl?: string;
  publicOrigin: string;
  appOrigins: string[];
  distDir: string;
  picturesDir: string;
  /** Whether an empty catalogue is seeded with the demo town. */
  demoTown: boolean;
  /** Unset: `pictures/` beside the database file (see uploadedPicturesDir). */
  uploadedPicturesDir?: string;
  serviceBase?: string;
  rateLimitPerMinute: number;
  mail?: MailSettings;
  waitingAlertMinutes: number;
  waitingOrderLimit: number;
  /** Unset: X-Forwarded-For is ignored and every limit counts the socket's address. */
  trustProxy?: TrustedProxies;
  accessLog: boolean;
  connectionsPerClient: number;
  hashWorkers: number;
  signupsPerHour: number;
  remindersPerHour: number;
  /** Whether an existing empty database file may be made a new database. */
  newDatabase: boolean;
}

/** The demo town's pictures, shipped with the service (build/server/assets once compiled). */
/**
 * Where console uploads go: never inside the installed code (which may be read-only and is
 * replaced on an upgrade), by default beside the database, so that a copy of that folder keeps both.
 */
export function uploadedPicturesDir(settings: Pick<Settings, 'dbPath' | 'uploadedPicturesDir'>): string {
  return settings.uploadedPicturesDir ?? join(dirname(settings.dbPath), 'pictures');
}

export const DEFAULT_PICTURES_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

/** The settings that have defaults for a service built in code (tests, benchmarks). */
export type DefaultedSettings = 'demoTown' | 'picturesDir' | 'accessLog' | 'connectionsPerClient' | 'hashWorkers' | 'signupsPerHour'
  | 'remindersPerHour' | 'newDatabase' | 'waitingAlertMinutes' | 'waitingOrderLimit';

export const SETTING_DEFAULTS: Pick<Settings, DefaultedSettings> = {
  demoTown: true,
  picturesDir: DEFAULT_PICTURES_DIR,
  accessLog: false,
  connectionsPerClient: DEFAULT_CONNECTIONS_PER_CLIENT,
  hashWorkers: DEFAULT_HASH_POOL.workers,
  signupsPerHour: 20,
  remindersPerHour: 3,
  newDatabase: false,
  waitingAlertMinutes: 5,
  waitingOrderLimit: 3,
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Env, name: string, fallback: number, max: number, min = 0): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > max || Number(text) < min) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['on', '1', 'true', 'yes'].includes(text)) return true;
  if (['off', '0', 'false', 'no'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off, not "${text}"`);
}

function origin(name: string, text: string): string {
  const value = toOrigin(text);
  if (value === undefined) throw new SettingsError(`${name} must hold http(s) origins, not "${text}"`);
  return value;
}

/** The connection string, checked for its scheme only; never repeated in a message, as it may hold a password. */
function databaseUrl(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (!/^postgres(ql)?:\/\/./i.test(trimmed)) {
    throw new SettingsError('ORVANTA_DATABASE_URL must be a PostgreSQL connection string: postgres://user@host:5432/database');
  }
  return trimmed;
}

function serviceBase(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new SettingsError(`ORVANTA_SERVICE_BASE must be an http(s) address, not "${trimmed}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`ORVANTA_SERVICE_BASE must be an http(s) address without query, not "${trimmed}"`);
  }
  // The app appends paths that begin with "/", so the base carries no trailing one.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export function readSettings(env: Env = process.env): Settings {
  const port = wholeNumber(env, 'ORVANTA_PORT', 8080, 65535);
  const publicOrigin = env.ORVANTA_PUBLIC_ORIGIN?.trim();
  return {
    port,
    host: env.ORVANTA_HOST?.trim() || '0.0.0.0',
    dbPath: env.ORVANTA_DB?.trim() || 'data/orvanta.sqlite',
    ...(env.ORVANTA_DATABASE_URL?.trim() ? { databaseUrl: databaseUrl(env.ORVANTA_DATABASE_URL) } : {}),
    publicOrigin: origin('ORVANTA_PUBLIC_ORIGIN', publicOrigin || `http://localhost:${port}`),
    appOrigins: (env.ORVANTA_APP_ORIGINS ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => origin('ORVANTA_APP_ORIGINS', entry)),
    distDir: env.ORVANTA_DIST?.trim() || 'dist',
    demoTown: onOff(env, 'ORVANTA_DEMO_TOWN', SETTING_DEFAULTS.demoTown),
    picturesDir: env.ORVANTA_PICTURES?.trim() || DEFAULT_PICTURES_DIR,
    ...(env.ORVANTA_UPLOADED_PICTURES?.trim() ? { uploadedPicturesDir: env.ORVANTA_UPLOADED_PICTURES.trim() } : {}),
    serviceBase: serviceBase(env.ORVANTA_SERVICE_BASE),
    rateLimitPerMinute: wholeNumber(env, 'ORVANTA_RATE_LIMIT', 600, 1_000_000),
    mail: readMailSettings(env, (message) => new SettingsError(message)),
    waitingAlertMinutes: wholeNumber(env, 'ORVANTA_WAITING_ALERT_MINUTES', SETTING_DEFAULTS.waitingAlertMinutes, 1440, 1),
    waitingOrderLimit: wholeNumber(env, 'ORVANTA_WAITING_ORDER_LIMIT', SETTING_DEFAULTS.waitingOrderLimit, 1000),
    trustProxy: parseTrustedProxies(env.ORVANTA_TRUST_PROXY, (entry) => new SettingsError(
      `ORVANTA_TRUST_PROXY must list addresses, subnets (10.0.0.0/8) or loopback, linklocal, uniquelocal; not "${entry}"`)),
    accessLog: onOff(env, 'ORVANTA_ACCESS_LOG', SETTING_DEFAULTS.accessLog),
    connectionsPerClient: wholeNumber(env, 'ORVANTA_MAX_CONNECTIONS_PER_CLIENT', SETTING_DEFAULTS.connectionsPerClient, 100_000),
    hashWorkers: Math.max(1, wholeNumber(env, 'ORVANTA_HASH_WORKERS', SETTING_DEFAULTS.hashWorkers, 64)),
    signupsPerHour: wholeNumber(env, 'ORVANTA_SIGNUPS_PER_HOUR', SETTING_DEFAULTS.signupsPerHour, 1_000_000),
    remindersPerHour: wholeNumber(env, 'ORVANTA_REMINDERS_PER_HOUR', SETTING_DEFAULTS.remindersPerHour, 1000),
    newDatabase: onOff(env, 'ORVANTA_NEW_DATABASE', SETTING_DEFAULTS.newDatabase),
  };
}
