/*
 * Checks what ticking and unticking the address screen's location box does to the stored fix, the
 * busy mask and the log. Each test starts an app on the address screen, taps the box and, where a
 * position was asked for, answers the fake geolocation by hand through its pending requests. Fake
 * timers decide when the mask's 2000 ms are over.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { startTestApp, type TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const OLD_FIX = '{"lat":18.5,"long":73.8}';

/**
 * The kept fix has to be stored before the tap, so that a test can tell an untouched value from
 * one written by the handler. Without keptFix nothing is stored here.
 */
function onAddress(keptFix?: string): [TestApp, HTMLInputElement] {
  const app = startTestApp();
  if (keptFix) app.storage.setItem('new_loca', keptFix);
  app.ctx.show('address');
  return [app, app.control<HTMLInputElement>('curr_loca_chkbox')];
}

describe('checking "Use current location"', () => {
  it('a fix is kept as {lat, long} and the mask stays 2000 ms longer', () => {
    const [app, box] = onAddress(OLD_FIX);
    app.tap(box);
    expect(app.busyShown()).toBe(true);
    expect(app.geolocation.activations).toBe(1);
    // The trailing zero of 18.520430 is not part of the number, so the stored JSON reads 18.52043.
    app.geolocation.pending[0].onFix({ latitude: 18.520430, longitude: -73.856743 });
    expect(app.storage.getItem('new_loca')).toBe('{"lat":18.52043,"long":-73.856743}');
    vi.advanceTimersByTime(1999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
    expect(box.checked).toBe(true);
    expect(app.dialog()).toBeUndefined();
  });

  it.each<[string, boolean, string]>([
    ['a timeout', true, 'Timeout occurred.'],
    ['any other error, a refused permission among them', false, 'Error occurred.'],
  ])('%s: logged, the mask gone at once, the kept fix untouched', (_, timedOut, line) => {
    const [app, box] = onAddress(OLD_FIX);
    app.tap(box);
    app.geolocation.pending[0].onError(timedOut);
    expect(app.log).toContain(line);
    expect(app.busyShown()).toBe(false);
    expect(app.storage.getItem('new_loca')).toBe(OLD_FIX);
    expect(box.checked).toBe(true);
    expect(app.dialog()).toBeUndefined();
  });

  it('refused activation: "fail", the mask gone, no fix asked for', () => {
    const [app, box] = onAddress(OLD_FIX);
    app.geolocation.granted = false;
    app.tap(box);
    expect(app.log).toContain('fail');
    expect(app.busyShown()).toBe(false);
    expect(app.geolocation.pending).toHaveLength(0);
    expect(app.storage.getItem('new_loca')).toBe(OLD_FIX);
  });
});

describe('unchecking', () => {
  it('removes the kept fix, with no mask; checking again asks again', () => {
    const [app, box] = onAddress();
    app.tap(box);
    app.geolocation.pending[0].onFix({ latitude: 1, longitude: 2 });
    // Lets the first mask run out, so a mask seen after the second tap could only come from
    // unchecking.
    vi.advanceTimersByTime(2000);
    app.tap(box);
    expect(app.storage.getItem('new_loca')).toBeNull();
    expect(app.busyShown()).toBe(false);
    app.tap(box);
    expect(app.geolocation.activations).toBe(2);
    expect(app.geolocation.pending).toHaveLength(2);
  });
});
