/*
 * Checks the app as `start` puts it together: the first request and screen, the dialog queue, the
 * busy mask with its timers, and the switch between screens. Each case starts its own app and
 * works mostly through the context that handlers use. Time is faked, so timers run when a case
 * advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersEachTest } from './testing/fake-timers.js';
import { flush, MapStorage, startTestApp } from './testing/harness.js';

useFakeTimersEachTest();

describe('start-up', () => {
  it('sends the restaurant list request at once and starts on login without a user', () => {
    const app = startTestApp();
    expect(app.requests[0].fields).toEqual([['data', 'load_orvarest']]);
    expect(app.requests[0].endpoint).toBe('/api/app/orvaappdata.php');
    expect(app.screen().name).toBe('login');
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
  });

  it('starts on the restaurant list when a user record is stored', () => {
    // Both starts share this storage and nothing else, so the second app can learn of the user
    // only from what the first one wrote to it.
    const storage = new MapStorage();
    const first = startTestApp({ storage });
    first.ctx.stores.user_info_store.add({ user_id: 7, user_name: 'Asha' });
    first.ctx.stores.user_info_store.writeThrough();
    const again = startTestApp({ storage });
    expect(again.screen().name).toBe('orva_home');
  });
});

describe('alerts', () => {
  it('queues boxes so that none is lost, and runs a follow-up once closed', async () => {
    const app = startTestApp();
    const followUp = vi.fn();
    app.ctx.dialogs.alert('One', 'first', followUp);
    app.ctx.dialogs.alert('Two', 'second');
    expect(app.dialog()).toEqual({ title: 'One', message: 'first' });
    // The second box waits outside the page until the first is closed.
    expect(document.querySelectorAll('[data-id="alert"]')).toHaveLength(1);
    app.closeDialog();
    expect(followUp).toHaveBeenCalledOnce();
    expect(app.dialog()).toEqual({ title: 'Two', message: 'second' });
    app.closeDialog();
    expect(app.dialog()).toBeUndefined();
    await flush();
  });

  it('shows service text as text, never as markup', () => {
    const app = startTestApp();
    app.ctx.dialogs.alert('<b>x</b>', '<img src=x onerror=alert(1)>');
    expect(document.querySelector('[data-id="alert_message"] img')).toBeNull();
    expect(app.dialog()?.message).toBe('<img src=x onerror=alert(1)>');
  });

  it('tells a confirm which button closed it', () => {
    const app = startTestApp();
    const answers: boolean[] = [];
    app.ctx.dialogs.confirm('Q', 'yes?', (yes) => answers.push(yes));
    app.ctx.dialogs.confirm('Q', 'again?', (yes) => answers.push(yes));
    // Answers go to the boxes in the order they were asked: no for the first, yes for the second.
    app.closeDialog('confirm_no');
    app.closeDialog('confirm_yes');
    expect(answers).toEqual([false, true]);
  });
});

describe('busy mask and safety timers', () => {
  it('keeps no count: two shows and one removal leave it removed', () => {
    const app = startTestApp();
    app.ctx.busy.show();
    app.ctx.busy.show();
    app.ctx.busy.remove();
    expect(app.busyShown()).toBe(false);
    app.ctx.busy.remove();
    expect(app.busyShown()).toBe(false);
  });

  it('a safety timer is never cancelled and removes a mask that a later action showed', () => {
    const app = startTestApp();
    app.ctx.busy.show();
    app.ctx.safetyTimer(3000);
    vi.advanceTimersByTime(2500);
    app.ctx.busy.remove();
    app.ctx.busy.show();
    app.ctx.safetyTimer(3000);
    // The clock now stands at 3000 ms, when the first timer fires. It removes the mask shown at
    // 2500 ms, although that one belongs to the later action.
    vi.advanceTimersByTime(500);
    expect(app.busyShown()).toBe(false);
    app.ctx.busy.show();
    // This reaches 5500 ms, when the second timer (2500 + 3000) fires and removes the mask shown
    // at 3000 ms.
    vi.advanceTimersByTime(2500);
    expect(app.busyShown()).toBe(false);
  });
});

describe('showing a screen', () => {
  it('makes no new instance and runs no handler when that kind is already active', () => {
    const app = startTestApp();
    const before = app.screen();
    expect(app.ctx.show('login', 'fade')).toBeUndefined();
    expect(app.screen()).toBe(before);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  it('takes the screen attribute off the screen that stops being active at once', () => {
    const app = startTestApp();
    app.ctx.show('orva_home', 'fade');
    // No time has been advanced since the fade was asked for, so the old screen must lose the
    // attribute when the switch starts, not when the fade ends.
    expect([...document.querySelectorAll('[data-screen]')].map((el) => el.getAttribute('data-screen'))).toEqual(['orva_home']);
  });
});
