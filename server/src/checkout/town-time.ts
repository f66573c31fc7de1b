/** A moment as the town's clocks show it. */
export interface TownTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// The last reading per time zone. Every offset a time zone has ever had is a whole number of
// seconds, so the town's clock shows one minute all through a second of UTC: a reading holds
// for its whole second, and a list request, which reads the clock for every restaurant, asks
// Intl once a second instead of many times a request.
const lastReading = new Map<string, { second: number; time: TownTime }>();

export function townTime(at: Date | number, timeZone: string): TownTime {
  const ms = typeof at === 'number' ? at : at.getTime();
  const second = Math.floor(ms / 1000);
  const last = lastReading.get(timeZone);
  if (last?.second === second) return last.time;
  const parts = formatterFor(timeZone).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const time: TownTime = Object.freeze({
    year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute'),
  });
  lastReading.set(timeZone, { second, time });
  return time;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-23 14:05": the order time the app shows as it stands. */
export function orderTimeText(at: Date | number, timeZone: string): string {
  const t = townTime(at, timeZone);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "15 Nov 2026", for the days a promo code holds. */
export function dayText(at: Date | number, timeZone: string): string {
  const t = townTime(at, timeZone);
  return `${t.day} ${MONTHS[t.month - 1]} ${t.year}`;
}

/** "14:05" for a minute of the day (1440 is midnight at the end of the day). */
export function minuteText(minuteOfDay: number): string {
  return `${two(Math.floor(minuteOfDay / 60) % 24)}:${two(minuteOfDay % 60)}`;
}
