import { townTime } from '../checkout/town-time.js';

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DAY_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "2026-12-25": the town's calendar day of a moment. */
export function townDay(at: number, timeZone: string): string {
  const t = townTime(at, timeZone);
  return `${t.year}-${two(t.month)}-${two(t.day)}`;
}

/** "25 Dec 2026, 19:42" in the town's time. */
export function townDateTimeText(at: number, timeZone: string): string {
  const t = townTime(at, timeZone);
  return `${t.day} ${MONTHS[t.month - 1]} ${t.year}, ${two(t.hour)}:${two(t.minute)}`;
}

/** "19:42" in the town's time. */
export function townClockText(at: number, timeZone: string): string {
  const t = townTime(at, timeZone);
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** Whether the text is a real calendar day written YYYY-MM-DD. */
export function isDayText(text: string): boolean {
  const parts = DAY_SHAPE.exec(text);
  if (!parts) return false;
  const date = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  return date.getUTCFullYear() === Number(parts[1]) && date.getUTCMonth() === Number(parts[2]) - 1
    && date.getUTCDate() === Number(parts[3]);
}

// The moment the town's clocks show midnight at the start of a day: found from UTC midnight by
// correcting for the zone's offset, twice, so that a day on which the offset changes comes out right.
function townMidnight(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const wanted = Date.UTC(year, month - 1, date);
  let guess = wanted;
  for (let step = 0; step < 2; step += 1) {
    const t = townTime(guess, timeZone);
    const shown = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
    guess += wanted - shown;
  }
  return guess;
}

/** The moments [fromMs, toMs) of the town's days `first` to `last`, both included. */
export function townDaysRange(first: string, last: string, timeZone: string): { fromMs: number; toMs: number } {
  const [year, month, date] = last.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  const nextDay = `${next.getUTCFullYear()}-${two(next.getUTCMonth() + 1)}-${two(next.getUTCDate())}`;
  return { fromMs: townMidnight(first, timeZone), toMs: townMidnight(nextDay, timeZone) };
}
