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

export type RupeesReading = { ok: true; paise: number | null } | { ok: false; error: string };

const RUPEES = /^(\d{1,3}(,\d{2,3})*|\d+)(\.(\d{1,2}))?$/;

/**
 * Reads an amount typed in rupees ("120", "120.5", "1,200.50", "₹ 90") as whole paise, with
 * string arithmetic so that no binary fraction rounds a paisa away. Empty reads as null.
 */
export function readRupees(text: string): RupeesReading {
  const plain = text.replace(/[₹\s]/g, '');
  if (plain === '') return { ok: true, paise: null };
  if (plain.startsWith('-')) return { ok: false, error: 'Enter an amount that is not negative.' };
  const match = RUPEES.exec(plain);
  if (!match) return { ok: false, error: 'Enter an amount in rupees, such as 120 or 120.50.' };
  const whole = Number(match[1].replace(/,/g, ''));
  const fraction = Number((match[4] ?? '').padEnd(2, '0'));
  const paise = whole * 100 + fraction;
  if (!Number.isSafeInteger(paise)) return { ok: false, error: 'That amount is too large.' };
  return { ok: true, paise };
}

/** Paise as an input's value: "120.50"; empty for none. */
export function rupeesInput(paise: number | null): string {
  if (paise === null) return '';
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}
