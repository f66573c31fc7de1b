/*
 * Checks the about screen as the started app shows it, covering the order of its elements, its
 * heading, the contact details in its text and the logo's path. Expected contacts come from the
 * same constants the view uses.
 */
import { describe, expect, it } from 'vitest';
import { useFakeTimersEachTest } from '../../testing/fake-timers.js';
import { SUPPORT_TELEPHONE, WEB_SITE } from './about-contacts.js';
import { startTestApp } from '../../testing/harness.js';

useFakeTimersEachTest();

describe('about screen', () => {
  it('shows the heading, one paragraph naming the support line before the web site, and the logo last', () => {
    const app = startTestApp();
    const about = app.ctx.show('about_us', 'none');
    if (!about) throw new Error('about_us not shown');
    // One selector list yields matches in document order, so this array also proves that the logo
    // comes last.
    const parts = [...about.el.querySelectorAll('h2, p, img')].map((el) => el.tagName.toLowerCase());
    expect(parts).toEqual(['h2', 'p', 'img']);
    expect(about.el.querySelector('h2')?.textContent).toBe('About us');
    const text = about.el.querySelector('p')?.textContent ?? '';
    // indexOf gives -1 for missing text, so this fails when the number is absent, and also when it
    // opens the paragraph.
    expect(text.indexOf(SUPPORT_TELEPHONE)).toBeGreaterThan(0);
    expect(text.indexOf(WEB_SITE)).toBeGreaterThan(text.indexOf(SUPPORT_TELEPHONE));
    expect(about.el.querySelector('img')?.getAttribute('src')).toBe('./resources/images/orva_logo.png');
  });
});
