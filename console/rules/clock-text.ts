const formats = new Map<string, Intl.DateTimeFormat>();

/** "19:42": a moment's hour and minute in the town's time zone, as the service writes them. */
export function townClock(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formats.set(timeZone, format);
  }
  return format.format(new Date(ms));
}
