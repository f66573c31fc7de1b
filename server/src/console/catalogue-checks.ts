/*
 * Checks values of unknown type from a request body and returns them typed, or throws a 400
 * ConsoleError whose `field` names the input at fault. Numbers and booleans are not converted, so
 * a number sent as text is refused. Opening hours are built up in steps: clock texts become
 * minutes of the day, then spans, and the finished list goes through an overlap check.
 */
import { hasControlCharacters } from '../plain-text.js';
import type { HoursSpan } from '../db/records.js';
import { ConsoleError } from './console-error.js';
import type { HoursView } from './catalogue-views.js';

/** The highest price a dish may have: ₹1,00,000. */
export const MAX_PRICE_PAISE = 10_000_000;

/** A line of text typed in a form, trimmed; refused, naming its field, when empty (if required), too long or holding controls. */
export function textField(value: unknown, field: string, label: string, max: number, required = true): string {
  // Anything but a string counts as empty here, so a required field refuses it with the same
  // message as a blank one.
  const text = typeof value === 'string' ? value.trim() : '';
  if (required && text === '') throw new ConsoleError(400, `Please fill in the ${label}.`, { field });
  if (text.length > max) throw new ConsoleError(400, `The ${label} can have at most ${max} characters.`, { field });
  if (hasControlCharacters(text)) throw new ConsoleError(400, `The ${label} cannot hold line breaks or control characters.`, { field });
  return text;
}

/** A price in paise: a whole number from 1 paisa to ₹1,00,000. */
export function priceField(value: unknown, field: string, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value > MAX_PRICE_PAISE) {
    throw new ConsoleError(400, `The ${label} price must be more than ₹0 and at most ₹1,00,000.`, { field });
  }
  return value;
}

/** An amount in paise that may be 0 (charges, minimum subtotals, flat discounts). */
export function amountField(value: unknown, field: string, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_PRICE_PAISE) {
    throw new ConsoleError(400, `The ${label} must be from ₹0 to ₹1,00,000.`, { field });
  }
  return value;
}

export function wholeField(value: unknown, field: string, label: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ConsoleError(400, `The ${label} must be a whole number from ${min} to ${max}.`, { field });
  }
  return value;
}

export function numberField(value: unknown, field: string, label: string, min: number, max: number): number {
  // NaN is neither below `min` nor above `max`, so the range test alone would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new ConsoleError(400, `The ${label} must be a number from ${min} to ${max}.`, { field });
  }
  return value;
}

export function booleanField(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new ConsoleError(400, 'Choose yes or no.', { field });
  return value;
}

/**
 * Hour 24 is let in so that a closing can be written 24:00; minuteOf turns down 24:01 to 24:59,
 * and 24:00 as an opening.
 */
const CLOCK = /^([01][0-9]|2[0-4]):([0-5][0-9])$/;

function minuteOf(text: unknown, allowEnd: boolean): number | undefined {
  const parts = typeof text === 'string' ? CLOCK.exec(text) : null;
  if (!parts) return undefined;
  const minute = Number(parts[1]) * 60 + Number(parts[2]);
  if (minute > 1440 || (minute === 1440 && !allowEnd)) return undefined;
  return minute;
}

/**
 * Opening hours as typed: "HH:MM" to "HH:MM" per weekday; a closing at or before the opening runs
 * past midnight; spans of one weekday may not overlap.
 */
export function hoursField(hours: readonly HoursView[]): HoursSpan[] {
  const spans: HoursSpan[] = [];
  for (const [index, span] of hours.entries()) {
    const opens = minuteOf(span.opens, false);
    const closes = minuteOf(span.closes, true);
    if (!Number.isInteger(span.weekday) || span.weekday < 0 || span.weekday > 6 || opens === undefined || closes === undefined) {
      throw new ConsoleError(400, `Opening hours, line ${index + 1}: write the times as HH:MM, for example 11:00 to 23:30.`, { field: 'hours' });
    }
    if (opens === closes) throw new ConsoleError(400, `Opening hours, line ${index + 1}: the restaurant cannot open and close at the same time.`, { field: 'hours' });
    // A closing at 24:00 is stored as 0, so 18:00 to 24:00 becomes 1080 to 0. The full day 00:00
    // to 24:00 keeps 1440, otherwise its opening and closing would both be 0.
    spans.push({ weekday: span.weekday, opensMinute: opens, closesMinute: closes === 1440 && opens === 0 ? 1440 : closes % 1440 });
  }
  const end = (span: HoursSpan) => (span.closesMinute <= span.opensMinute ? span.closesMinute + 1440 : span.closesMinute);
  // Spans that only touch pass: 11:00 to 15:00 and 15:00 to 23:00 give 900 < 900, which is false.
  // Two identical lines are separate objects and are refused as overlapping.
  for (const a of spans) {
    for (const b of spans) {
      if (a !== b && a.weekday === b.weekday && a.opensMinute < end(b) && b.opensMinute < end(a)) {
        throw new ConsoleError(400, 'Two spans of one day overlap: make each span end before the next one starts.', { field: 'hours' });
      }
    }
  }
  return spans;
}
