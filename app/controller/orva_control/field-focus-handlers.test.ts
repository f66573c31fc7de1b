/*
 * Focuses and blurs real inputs on the list screen and reads the bottom toolbar's hidden state
 * from the document after each move. The handlers keep no memory of the earlier state: focus hides
 * the toolbar and blur shows it.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { homeWithRestaurants } from '../../testing/home-fixture.js';
import type { TestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

const bottomToolbarHidden = () => (document.querySelector('[data-id="btm_tlbar"]') as HTMLElement).hidden;

/** A second typing field on the list screen, as the address and checkout screens have several. */
function addSecondField(app: TestApp): HTMLInputElement {
  const field = document.createElement('input');
  // The action, not the id, ties an input to the focus and blur handlers, so this field needs it
  // to count as a typing field.
  field.dataset.id = 'second';
  field.dataset.action = 'input_field';
  app.screen().el.append(field);
  return field;
}

describe('typing in a field hides the bottom toolbar', () => {
  it('hides it on focus and shows it on blur', async () => {
    const app = await homeWithRestaurants();
    const search = app.control<HTMLInputElement>('srch_restname');
    search.focus();
    expect(bottomToolbarHidden()).toBe(true);
    search.blur();
    expect(bottomToolbarHidden()).toBe(false);
  });

  it('keeps it hidden when the focus moves straight to another such field', async () => {
    const app = await homeWithRestaurants();
    const second = addSecondField(app);
    app.control<HTMLInputElement>('srch_restname').focus();
    // Moving the focus fires blur on the first field and then focus on the second, so the toolbar
    // is shown and at once hidden again. The last event decides.
    second.focus();
    expect(bottomToolbarHidden()).toBe(true);
  });

  it('shows it on leaving the field even if it was hidden before the focus', async () => {
    const app = await homeWithRestaurants();
    // Hidden by hand beforehand, the toolbar still returns on blur, because the blur handler
    // passes a fixed true.
    app.frame.showBottomToolbar(false);
    const search = app.control<HTMLInputElement>('srch_restname');
    search.focus();
    search.blur();
    expect(bottomToolbarHidden()).toBe(false);
  });

  it('leaves it alone for fields without the action, such as the toggle', async () => {
    const app = await homeWithRestaurants();
    app.control<HTMLInputElement>('rest_typchng').focus();
    expect(bottomToolbarHidden()).toBe(false);
  });
});
