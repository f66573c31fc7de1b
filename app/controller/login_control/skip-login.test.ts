/*
 * Drives the login screen of a harness-started app and the tap that skips login, checking
 * toolbars, transition, mask, requests and storage. Time moves only by hand, so the mask can be
 * checked one millisecond before and exactly at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { restaurantReply } from '../../testing/home-fixture.js';
import { flush, startTestApp } from '../../testing/harness.js';
import { loginHandlers } from './login-handlers.js';

useFakeTimersEachTest();

const hidden = (id: string) => (document.querySelector(`[data-id="${id}"]`) as HTMLElement).hidden;

describe('login screen activation', () => {
  it('hides both toolbars, also after a screen that showed them', () => {
    const app = startTestApp();
    expect([hidden('top_tlbar'), hidden('btm_tlbar')]).toEqual([true, true]);
    app.ctx.show('orva_home');
    app.ctx.show('login');
    expect([hidden('top_tlbar'), hidden('btm_tlbar')]).toEqual([true, true]);
  });
});

describe('skip login', () => {
  it('fades to the list in 1000 ms under a mask that only its 3000 ms timer removes', async () => {
    const app = startTestApp();
    app.requests[0].reply(restaurantReply());
    await flush();
    // A copy, taken before the tap, so that anything the tap writes to storage shows as a
    // difference at the end.
    const storedBefore = new Map(app.storage.map);
    app.tap(app.control('skp_login'));
    expect(app.screen().name).toBe('orva_home');
    expect(app.screen().el.classList.contains('enter-fade1000')).toBe(true);
    expect(app.screen().el.style.getPropertyValue('--transition-ms')).toBe('1000ms');
    expect(app.busyShown()).toBe(true);
    // 2999 ms plus 1 ms lands exactly on the 3000 ms timer.
    vi.advanceTimersByTime(2999);
    expect(app.busyShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.busyShown()).toBe(false);
    // Nothing sent (the list was loaded) and nothing stored.
    expect(app.requests).toHaveLength(1);
    expect(app.storage.map).toEqual(storedBefore);
  });

  it('does nothing while the list is active', () => {
    const app = startTestApp();
    app.ctx.show('orva_home');
    const home = app.screen();
    // Calls the handler directly with a hand-made event, so that the tap arrives while the list,
    // not the login screen, is active.
    loginHandlers(app.ctx, app.menu).skploginbtnTap?.({ kind: 'tap', screen: undefined, controlId: 'skp_login', action: '', element: undefined });
    expect(app.screen()).toBe(home);
    expect(app.busyShown()).toBe(false);
  });
});
