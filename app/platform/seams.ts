// The seams between the app and the device. Controllers get these passed in, so that unit
// tests run them with fakes and the browser runs them with the real thing.

export interface HttpResult {
  status: number;
  body: string;
}

export interface Http {
  /** Sends a form-encoded POST; rejects on no connection or time-out. */
  postForm(url: string, body: string): Promise<HttpResult>;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The part of the Web Storage interface that the app uses (`localStorage`, or a Map in tests). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type DiagnosticLog = (line: string) => void;

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** Asks the user to switch location services on where the platform has such a step. */
  activate(answer: (granted: boolean) => void): void;
  /** One fix; answers once with a position or an error that tells whether it was a time-out. */
  getPosition(onFix: (fix: PositionFix) => void, onError: (timedOut: boolean) => void): void;
}

export interface Updates {
  /** Registers the one listener for "a newer version has been stored while the app runs". */
  onUpdated(listener: () => void): void;
  /** Restarts the app from the beginning with the newest content. */
  restart(): void;
}

export interface Platform {
  http: Http;
  timers: Timers;
  storage: KeyValueStorage;
  log: DiagnosticLog;
  geolocation: Geolocation;
  updates: Updates;
}
