/*
 * Checks how calendar days in a time zone become a span of instants and back, and which texts
 * count as a day.
 */
import { describe, expect, it } from 'vitest';
import { isDayText, townDay, townDaysRange } from '../../src/console/town-day.js';

describe('the town\'s days', () => {
  it.each<[string, string, string, string, string]>([
    ['Asia/Kolkata', '2026-12-24', '2026-12-24', '2026-12-23T18:30:00.000Z', '2026-12-24T18:30:00.000Z'],
    ['Asia/Kolkata', '2026-12-31', '2027-01-01', '2026-12-30T18:30:00.000Z', '2027-01-01T18:30:00.000Z'],
    // A day on which the clocks go forward has 23 hours.
    ['Europe/Berlin', '2026-03-29', '2026-03-29', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
  ])('in %s, %s to %s is [%s, %s)', (zone, first, last, from, to) => {
    const range = townDaysRange(first, last, zone);
    expect([new Date(range.fromMs).toISOString(), new Date(range.toMs).toISOString()]).toEqual([from, to]);
    // The end is not part of the range: toMs already belongs to the next day, and one millisecond
    // less is still the last one.
    expect(townDay(range.fromMs, zone)).toBe(first);
    expect(townDay(range.toMs - 1, zone)).toBe(last);
  });

  // The shape alone is not enough: 29 February passes in 2024, a leap year, but not in 2026.
  it.each([
    ['2026-12-24', true], ['2024-02-29', true], ['2026-02-29', false], ['2026-13-01', false], ['2026-1-01', false], ['', false],
  ])('%j is a day: %s', (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });
});
