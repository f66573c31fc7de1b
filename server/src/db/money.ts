/**
 * Money travels to the app as decimal text with two places ("120.00"), the form in which the
 * app shows a price unchanged. Inside the service it is whole paise, so sums stay exact.
 */
export function paiseToText(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`not a whole number of paise: ${paise}`);
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${rupees}.${rest < 10 ? '0' : ''}${rest}`;
}

/** A portion that is not sold is shown to the app as "0" (it reads as zero: no such portion). */
export function portionPriceText(paise: number): string {
  return paise > 0 ? paiseToText(paise) : '0';
}
