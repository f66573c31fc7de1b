import { paiseToText } from '../db/money.js';
import type { ConsoleOrder } from '../../../protocol/console.js';
import { STATUS_WORDS } from './status-flow.js';

const SIZE_WORDS = { full: 'Full', half: 'Half', qurt: 'Quarter' } as const;
const PAY_WORDS = { cod: 'Cash on delivery', pre_pay: 'Pre-paid' } as const;

const HEADER = [
  'Order', 'Placed', 'Restaurant', 'Status', 'Payment', 'Payment received', 'Customer', 'E-mail', 'Contacts', 'Area',
  'Instructions', 'Dish', 'Size', 'Quantity', 'Unit price', 'Line amount', 'Subtotal', 'Tax', 'Delivery charge',
  'Discount', 'Promo code', 'Total',
];

// A cell a spreadsheet would read as a formula (or as the start of one) is kept as text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell: never a formula, quoted when it holds a separator or a quote, on one line. */
export function textCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  const oneLine = safe.replace(/\r\n|[\r\n]/g, ' ');
  return /[",;]/.test(oneLine) || oneLine !== oneLine.trim() ? `"${oneLine.replace(/"/g, '""')}"` : oneLine;
}

/** An amount as a plain number of rupees with two decimals, e.g. 1234.50. */
function amountCell(paise: number): string {
  return paiseToText(paise);
}

function rows(order: ConsoleOrder): string[][] {
  const common = [
    String(order.id), textCell(order.placedText), textCell(order.restaurant.name), STATUS_WORDS[order.status],
    PAY_WORDS[order.payMode], order.payMode === 'pre_pay' ? (order.paymentReceived ? 'Yes' : 'No') : '',
    textCell(order.customer.name), textCell(order.customer.email), textCell(order.customer.contacts.join(', ')),
    textCell(order.area), textCell(order.instructions),
  ];
  return order.lines.map((line, index) => {
    const amounts = index === 0
      ? [amountCell(order.subtotalPaise), amountCell(order.taxPaise), amountCell(order.deliveryChargePaise),
        amountCell(order.discountPaise), textCell(order.promoCode ?? ''), amountCell(order.totalPaise)]
      : ['', '', '', '', '', ''];
    return [
      ...common, textCell(line.name), SIZE_WORDS[line.size], String(line.quantity), amountCell(line.unitPricePaise),
      amountCell(line.amountPaise), ...amounts,
    ];
  });
}

/**
 * Orders as CSV for a spreadsheet: UTF-8 with a byte order mark (without it, some spreadsheets
 * read the rupee sign and names as another encoding), CRLF between rows, one row per line of an
 * order and the order's own amounts only on its first row, so that a column sum is the real total.
 */
export function ordersCsv(orders: Iterable<ConsoleOrder>): string {
  const out = ['\ufeff' + HEADER.join(',')];
  for (const order of orders) for (const row of rows(order)) out.push(row.join(','));
  return `${out.join('\r\n')}\r\n`;
}
