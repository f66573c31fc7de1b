import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURES_DIR, readSettings } from '../src/settings.js';

describe('settings from the environment', () => {
  it('has defaults that start a reachable service on a fresh machine', () => {
    expect(readSettings({})).toEqual({
      port: 8080, host: '0.0.0.0', dbPath: 'data/orvanta.sqlite', publicOrigin: 'http://localhost:8080',
      appOrigins: [], distDir: 'dist', picturesDir: DEFAULT_PICTURES_DIR, serviceBase: undefined, rateLimitPerMinute: 600, trustProxy: undefined,
      accessLog: false, connectionsPerClient: 64, hashWorkers: 2, signupsPerHour: 20, remindersPerHour: 3, newDatabase: false,
      waitingAlertMinutes: 5, waitingOrderLimit: 3, demoTown: true,
    });
    // The demo town's pictures, shipped with the service.
    expect(existsSync(join(DEFAULT_PICTURES_DIR, 'imgs/app_ads/one.png'))).toBe(true);
  });

  it('takes every setting', () => {
    expect(readSettings({
      ORVANTA_PORT: '9000', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: '/srv/o.sqlite', ORVANTA_DATABASE_URL: 'postgres://orvanta@db/town',
      ORVANTA_PUBLIC_ORIGIN: 'https://Orvanta.Example/', ORVANTA_APP_ORIGINS: ' https://a.example , http://b.example:8081,',
      ORVANTA_DIST: 'build', ORVANTA_PICTURES: '/srv/pictures', ORVANTA_SERVICE_BASE: 'https://api.example/v1/', ORVANTA_RATE_LIMIT: '0',
      ORVANTA_ACCESS_LOG: 'on', ORVANTA_MAX_CONNECTIONS_PER_CLIENT: '10', ORVANTA_HASH_WORKERS: '4',
      ORVANTA_SIGNUPS_PER_HOUR: '5', ORVANTA_REMINDERS_PER_HOUR: '1', ORVANTA_NEW_DATABASE: 'yes',
      ORVANTA_WAITING_ALERT_MINUTES: '10', ORVANTA_WAITING_ORDER_LIMIT: '0', ORVANTA_DEMO_TOWN: 'off',
    })).toEqual({
      port: 9000, host: '127.0.0.1', dbPath: '/srv/o.sqlite', databaseUrl: 'postgres://orvanta@db/town', publicOrigin: 'https://orvanta.example',
      appOrigins: ['https://a.example', 'http://b.example:8081'], distDir: 'build', picturesDir: '/srv/pictures',
      serviceBase: 'https://api.example/v1', rateLimitPerMinute: 0, trustProxy: undefined,
      accessLog: true, connectionsPerClient: 10, hashWorkers: 4, signupsPerHour: 5, remindersPerHour: 1, newDatabase: true,
      waitingAlertMinutes: 10, waitingOrderLimit: 0, demoTown: false,
    });
  });

  it('trusts the proxies named, by address, subnet or kind, and no other', () => {
    const { trustProxy } = readSettings({ ORVANTA_TRUST_PROXY: '203.0.113.5, 10.0.0.0/8, loopback, ::1' });
    expect(trustProxy?.entries).toEqual(['203.0.113.5', '10.0.0.0/8', 'loopback', '::1']);
    for (const address of ['203.0.113.5', '10.1.2.3', '127.0.0.1', '::ffff:127.0.0.1', '::1']) expect(trustProxy?.trusts(address)).toBe(true);
    for (const address of ['203.0.113.6', '192.168.1.1', '']) expect(trustProxy?.trusts(address)).toBe(false);
  });

  it('takes a PostgreSQL connection string as it is, and refuses another without repeating it', () => {
    const url = 'postgresql://orvanta:s3cret@db.example:6432/town?sslmode=verify-full&application_name=orvanta';
    expect(readSettings({ ORVANTA_DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    expect(readSettings({ ORVANTA_DATABASE_URL: '  ' }).databaseUrl).toBeUndefined();
    for (const wrong of ['mysql://orvanta:s3cret@db.example/town', 'db.example:5432/town?password=s3cret']) {
      let message = '';
      try {
        readSettings({ ORVANTA_DATABASE_URL: wrong });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain('ORVANTA_DATABASE_URL');
      expect(message).not.toContain('s3cret');
    }
  });

  it('derives the public origin from the port', () => {
    expect(readSettings({ ORVANTA_PORT: '3000' }).publicOrigin).toBe('http://localhost:3000');
  });

  it.each<[string, string]>([
    ['ORVANTA_PORT', 'eighty'],
    ['ORVANTA_PORT', '70000'],
    ['ORVANTA_PORT', '-1'],
    ['ORVANTA_RATE_LIMIT', '1.5'],
    ['ORVANTA_PUBLIC_ORIGIN', 'orvanta.example'],
    ['ORVANTA_APP_ORIGINS', 'ftp://files.example'],
    ['ORVANTA_SERVICE_BASE', 'javascript:alert(1)'],
    ['ORVANTA_SERVICE_BASE', 'https://api.example/?x=1'],
    ['ORVANTA_WAITING_ALERT_MINUTES', '0'],
    ['ORVANTA_WAITING_ORDER_LIMIT', 'three'],
    ['ORVANTA_TRUST_PROXY', '10.0.0.0/33'],
    ['ORVANTA_TRUST_PROXY', 'proxy.example'],
    ['ORVANTA_ACCESS_LOG', 'loud'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
