import { fileURLToPath } from 'node:url';
import { readMailSettings, type MailSettings } from './accounts/mail-settings.js';
import { toOrigin } from './http/origins.js';

/**
 * The service's settings, all from environment variables:
 *
 *   ORVANTA_PORT           port to listen on                              (8080)
 *   ORVANTA_HOST           address to listen on; 0.0.0.0 lets a phone on
 *                          the same network reach it                      (0.0.0.0)
 *   ORVANTA_DB             SQLite database file; its folder is created    (data/orvanta.sqlite)
 *   ORVANTA_PUBLIC_ORIGIN  the origin customers reach the service at      (http://localhost:PORT)
 *   ORVANTA_APP_ORIGINS    comma-separated origins of apps served
 *                          elsewhere that may post to the API (CORS)      (none)
 *   ORVANTA_DIST           folder of the built app                        (dist)
 *   ORVANTA_PICTURES       folder holding the pictures (imgs/upload/restpro,
 *                          imgs/upload/restmenu, imgs/app_ads)            (the demo pictures shipped in server/assets)
 *   ORVANTA_SERVICE_BASE   when set, the served index.html's service-base
 *                          tag is pointed at this address                 (unset: same origin)
 *   ORVANTA_RATE_LIMIT     API requests per minute per client; 0 = off     (600)
 *   ORVANTA_SMTP_URL, ORVANTA_MAIL_FROM: how e-mails are sent; see accounts/mail-settings.ts
 *
 * Relative paths are taken from the folder the service is started in.
 */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  publicOrigin: string;
  appOrigins: string[];
  distDir: string;
  picturesDir: string;
  serviceBase?: string;
  rateLimitPerMinute: number;
  mail?: MailSettings;
}

/** The demo town's pictures, shipped with the service (build/server/assets once compiled). */
export const DEFAULT_PICTURES_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return Number(text);
}

function origin(name: string, text: string): string {
  const value = toOrigin(text);
  if (value === undefined) throw new SettingsError(`${name} must hold http(s) origins, not "${text}"`);
  return value;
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
    publicOrigin: origin('ORVANTA_PUBLIC_ORIGIN', publicOrigin || `http://localhost:${port}`),
    appOrigins: (env.ORVANTA_APP_ORIGINS ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => origin('ORVANTA_APP_ORIGINS', entry)),
    distDir: env.ORVANTA_DIST?.trim() || 'dist',
    picturesDir: env.ORVANTA_PICTURES?.trim() || DEFAULT_PICTURES_DIR,
    serviceBase: serviceBase(env.ORVANTA_SERVICE_BASE),
    rateLimitPerMinute: wholeNumber(env, 'ORVANTA_RATE_LIMIT', 600, 1_000_000),
    mail: readMailSettings(env, (message) => new SettingsError(message)),
  };
}
