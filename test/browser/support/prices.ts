// The service's database holds prices in paise; replies and the app carry them as rupees, in
// two-decimal texts, and the app reads them as numbers for the bill.

/** A price in paise as the number of rupees the app counts with. */
export const rupees = (paise: number): number => Number((paise / 100).toFixed(2));

/** A price in paise as the two-decimal text a reply carries. */
export const priceText = (paise: number): string => (paise / 100).toFixed(2);

/** A subtotal with its tax rate (per cent) added. */
export const totalOf = (subtotal: number, gst: number): number => (subtotal * (100 + gst)) / 100;
