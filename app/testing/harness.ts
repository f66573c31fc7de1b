// A whole app in the test DOM with fake device seams: requests are held until the test answers
// them, timers are Vitest's fake timers, storage is a Map. Call vi.useFakeTimers() first.
import { vi } from 'vitest';
import type { Endpoint } from '../../protocol/index.js';
import { start, type RunningApp } from '../main.js';
import type { Geolocation, HttpResult, Platform, PositionFix } from '../platform/seams.js';
import type { ScreenInstance } from '../ui/screen.js';
import { MapStorage } from './map-storage.js';

export { MapStorage };

export interface HeldRequest {
  endpoint: Endpoint | string;
  body: string;
  /** Decoded form fields in the order sent. */
  fields: Array<[string, string]>;
  /** Answers with a status (200 by default) and a body; await flush() afterwards. */
  reply(body: string, status?: number): void;
  /** No connection, or a time-out. */
  fail(): void;
}

export class FakeGeolocation implements Geolocation {
  granted = true;
  pending: Array<{ onFix: (fix: PositionFix) => void; onError: (timedOut: boolean) => void }> = [];
  activations = 0;
  activate(answer: (granted: boolean) => void): void {
    this.activations += 1;
    answer(this.granted);
  }
  getPosition(onFix: (fix: PositionFix) => void, onError: (timedOut: boolean) => void): void {
    this.pending.push({ onFix, onError });
  }
}

export interface TestApp extends RunningApp {
  storage: MapStorage;
  requests: HeldRequest[];
  log: string[];
  geolocation: FakeGeolocation;
  updated: () => void;
  restarts: number;
  /** The active screen. */
  screen(): ScreenInstance;
  /** A control of the active screen, or of the frame when not on the screen. */
  control<T extends HTMLElement = HTMLElement>(id: string): T;
  tap(el: Element): void;
  /** Sets a field's text and releases a key in it. */
  type(el: HTMLInputElement | HTMLTextAreaElement, text: string): void;
  /** The alert or confirm shown now, if any. */
  dialog(): { title: string; message: string } | undefined;
  closeDialog(button?: 'alert_ok' | 'confirm_yes' | 'confirm_no'): void;
  busyShown(): boolean;
  /** The last request sent to an endpoint whose first field is `firstField`. */
  lastRequest(firstField: string): HeldRequest | undefined;
}

/** Lets held replies and their handlers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function decodeForm(body: string): Array<[string, string]> {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

export function startTestApp(options: { storage?: MapStorage; base?: string } = {}): TestApp {
  document.body.innerHTML = '';
  document.head.innerHTML = `<meta name="service-base" content="${options.base ?? 'http://orva.test'}">`;
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  const storage = options.storage ?? new MapStorage();
  const requests: HeldRequest[] = [];
  const log: string[] = [];
  const geolocation = new FakeGeolocation();
  let updateListener: () => void = () => {};
  let restarts = 0;
  const platform: Platform = {
    http: {
      postForm(url, body) {
        return new Promise<HttpResult>((resolve, reject) => {
          const endpoint = url.replace(/^https?:\/\/[^/]+/, '');
          requests.push({
            endpoint,
            body,
            fields: decodeForm(body),
            reply: (text, status = 200) => resolve({ status, body: text }),
            fail: () => reject(new TypeError('Failed to fetch')),
          });
        });
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    storage,
    log: (line) => log.push(line),
    geolocation,
    updates: {
      onUpdated: (fn) => {
        updateListener = fn;
      },
      restart: () => {
        restarts += 1;
      },
    },
  };
  const running = start(platform, host);
  const app: TestApp = {
    ...running,
    storage,
    requests,
    log,
    geolocation,
    updated: () => updateListener(),
    get restarts() {
      return restarts;
    },
    screen() {
      const active = running.frame.active();
      if (!active) throw new Error('no active screen');
      return active;
    },
    control<T extends HTMLElement>(id: string): T {
      const found = running.frame.active()?.control<T>(id) ?? document.querySelector<T>(`[data-id="${id}"]`);
      if (!found) throw new Error(`no control ${id}`);
      return found;
    },
    tap(el) {
      (el as HTMLElement).click();
    },
    type(el, text) {
      el.value = text;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) || 'Backspace' }));
    },
    dialog() {
      const box = document.querySelector('[data-id="alert"]');
      if (!box) return undefined;
      return {
        title: box.querySelector('[data-id="alert_title"]')?.textContent ?? '',
        message: box.querySelector('[data-id="alert_message"]')?.textContent ?? '',
      };
    },
    closeDialog(button = 'alert_ok') {
      const el = document.querySelector<HTMLElement>(`[data-id="alert"] [data-id="${button}"]`);
      if (!el) throw new Error(`no ${button} button`);
      el.click();
    },
    busyShown() {
      const mask = document.querySelector<HTMLElement>('[data-id="busy_mask"]');
      return !!mask && !mask.hidden;
    },
    lastRequest(firstField) {
      return [...requests].reverse().find((r) => r.fields[0]?.[0] === firstField);
    },
  };
  return app;
}

export { vi };
