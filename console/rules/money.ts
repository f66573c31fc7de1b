// Amounts travel as integer paise and are shown in rupees, grouped the Indian way
// (₹1,23,456.50): the last three digits, then pairs.

function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const last = whole.slice(-3);
  let rest = whole.slice(0, -3);
  const pairs: string[] = [];
  while (rest.length > 2) {
    pairs.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  pairs.unshift(rest);
  return `${pairs.join(',')},${last}`;
}

/** "₹1,234.50" for 123450 paise; a negative amount gets a minus sign before the rupee sign. */
export function rupees(paise: number): string {
  const value = Math.round(paise);
  const sign = value < 0 ? '−' : '';
  const abs = Math.abs(value);
  const whole = Math.floor(abs / 100);
  const fraction = String(abs % 100).padStart(2, '0');
  return `${sign}₹${groupIndian(String(whole))}.${fraction}`;
}
