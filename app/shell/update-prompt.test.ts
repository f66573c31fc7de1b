/*
 * Drives a whole test app through a stored update and checks the question it asks and what each
 * answer does.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../testing/fake-timers.js';
import { startTestApp } from '../testing/harness.js';

useFakeTimersEachTest();

describe('update prompt', () => {
  it('asks whether to reload once a newer version has been stored', () => {
    const app = startTestApp();
    // Shows that the dialog found below comes from `updated()` and was not open since start-up.
    expect(app.dialog()).toBeUndefined();
    app.updated();
    expect(app.dialog()).toEqual({
      title: 'Application Update',
      message: 'This application has just successfully been updated to the latest version. Reload now?',
    });
  });

  it.each([
    ['confirm_yes', 1],
    ['confirm_no', 0],
  ] as const)('answered with %s restarts the app %i times and keeps the screen until then', (button, restarts) => {
    const app = startTestApp();
    const screen = app.screen();
    app.updated();
    app.closeDialog(button);
    // Only the yes button makes the prompt's callback call `updates.restart()`, so the counts are
    // 1 and 0.
    expect(app.restarts).toBe(restarts);
    expect(app.screen()).toBe(screen);
    expect(app.dialog()).toBeUndefined();
  });
});
