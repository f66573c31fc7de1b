/*
 * Draws order cards into elements outside the page and checks the text, links and buttons that
 * result. Each test takes the standard order and the plain context and overrides only what it is
 * about. The cases cover text from customers, sizes and amounts, the moves offered per status, and
 * the waiting note.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { anOrder } from '../testing/orders.js';
import { orderCard, type CardContext } from './order-card.js';

const plain: CardContext = { showRestaurant: true, overdue: null, busy: false, message: null, readyAtText: null };

/**
 * render works synchronously, so the host can be queried at once. Each call makes its own host, so
 * no card carries over to another test.
 */
function shown(order = anOrder(), ctx: Partial<CardContext> = {}): HTMLElement {
  const host = document.createElement('div');
  render(orderCard(order, { ...plain, ...ctx }), host);
  return host;
}

/**
 * Button words in document order; the tests compare the whole list, so order counts and an extra
 * button fails.
 */
const buttons = (host: HTMLElement) => [...host.querySelectorAll('button')].map((b) => b.textContent?.trim());

describe('an order card', () => {
  it('shows customer text as text, never as markup or a link of its own', () => {
    // The same string goes into the name, area, instructions, dish and restaurant, so a single
    // place that parsed it as HTML would create the image or the link.
    const hostile = '<img src=x onerror="alert(1)"><a href="javascript:alert(2)">call</a>';
    const host = shown(anOrder({
      customer: { name: hostile, email: 'x@orva.in', contacts: ['98765 43210', 'javascript:alert(3)'] },
      area: hostile, instructions: `=HYPERLINK("http://x")\n${hostile}`,
      lines: [{ name: hostile, size: 'half', quantity: 2, unitPricePaise: 100, amountPaise: 200 }],
      restaurant: { id: 1, name: hostile },
    }));
    expect(host.querySelector('img')).toBeNull();
    // The exact list proves two things: the number loses its space in the tel: link, and the
    // second contact, which is no phone number, gets no link.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['tel:9876543210']);
    expect(host.textContent).toContain(hostile);
    // Full equality, not just containing: the leading "=" and the line break must survive
    // unchanged.
    expect(host.querySelector('.instructions p')?.textContent).toBe(`=HYPERLINK("http://x")\n${hostile}`);
  });

  it('names sizes in words and amounts in rupees, with the discount and its code', () => {
    // The lines add up to 65000 paise while totalPaise is 123456, so the test passes only if the
    // card prints the given total instead of summing.
    const host = shown(anOrder({
      lines: [
        { name: 'Dal Fry', size: 'full', quantity: 1, unitPricePaise: 15000, amountPaise: 15000 },
        { name: 'Butter Chicken', size: 'half', quantity: 2, unitPricePaise: 19000, amountPaise: 38000 },
        { name: 'Lassi', size: 'qurt', quantity: 3, unitPricePaise: 4000, amountPaise: 12000 },
      ],
      discountPaise: 5000, promoCode: 'PREPAY50', payMode: 'pre_pay', totalPaise: 123456,
    }));
    const rows = [...host.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));
    expect(rows).toEqual([
      ['Dal Fry', 'Full', '1', '₹150.00'],
      ['Butter Chicken', 'Half', '2', '₹380.00'],
      ['Lassi', 'Quarter', '3', '₹120.00'],
    ]);
    // The sign is a true minus (−), not a hyphen. Only this pair is looked for; the other amounts
    // are free to change.
    expect([...host.querySelectorAll('.amounts div')].map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent])).toContainEqual(['Discount (PREPAY50)', '−₹50.00']);
    expect(host.querySelector('.total dd')?.textContent).toBe('₹1,234.56');
    // Whitespace is collapsed first, so line breaks in the template do not matter.
    expect(host.querySelector('.pay')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Pre-paid Payment not yet received');
  });

  // Cases that leave paymentReceived out get false from anOrder. "Payment received" is expected
  // for the accepted pre-paid order, but not for the rejected one, unpaid as well.
  it.each<[string, Parameters<typeof anOrder>[0], string[]]>([
    ['New, cash', { status: 'new' }, ['Accept', 'Reject', 'Print']],
    ['Accepted, pre-paid, not yet paid', { status: 'accepted', payMode: 'pre_pay' }, ['Out for delivery', 'Cancel', 'Payment received', 'Print']],
    ['Out for delivery, pre-paid and paid', { status: 'out_for_delivery', payMode: 'pre_pay', paymentReceived: true }, ['Delivered', 'Not delivered', 'Print']],
    ['Delivered', { status: 'delivered' }, ['Print']],
    ['Rejected, pre-paid', { status: 'rejected', payMode: 'pre_pay' }, ['Print']],
  ])('offers the moves of an order that is %s', (_, fields, expected) => {
    expect(buttons(shown(anOrder(fields)))).toEqual(expected);
  });

  it('says how long an overdue order has waited, and leaves the restaurant out for its own board', () => {
    // The minutes are handed in ready-made: the card only words them, and the order's placedMs
    // plays no part in this check.
    const host = shown(anOrder(), { overdue: 7, showRestaurant: false });
    expect(host.querySelector('.waiting')?.textContent).toBe('Waiting 7 min');
    expect(host.querySelector('.restaurant')).toBeNull();
    expect(host.querySelector('h3')?.textContent).toBe('Order #1001');
  });
});
