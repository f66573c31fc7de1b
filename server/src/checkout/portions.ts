import { SIZE_WORDS, type SizeWord } from '../../../protocol/index.js';
import type { MenuItem } from '../db/records.js';

/** A portion as the customer's messages name it. */
export const PORTION_NAMES: Record<SizeWord, string> = { full: 'full', half: 'half', qurt: 'quarter' };

/** Whether a sent value is one of the app's size words, exactly as the app writes it. */
export function isSizeWord(value: unknown): value is SizeWord {
  return (SIZE_WORDS as readonly unknown[]).includes(value);
}

/** Unit price of a portion in paise, or 0 when the dish is not sold in that portion. */
export function unitPricePaise(item: MenuItem, size: SizeWord): number {
  switch (size) {
    case 'full': return item.priceFullPaise;
    case 'half': return item.priceHalfPaise;
    case 'qurt': return item.priceQuarterPaise;
  }
}
