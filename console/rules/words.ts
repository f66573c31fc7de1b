/*
 * Turns the protocol's size, payment and status codes, and an order's number, into display words;
 * the Record types make a code left without words a compile error.
 */
import { STATUS_WORDS, type ConsoleLineSize, type ConsolePayMode, type OrderStatus } from '../../protocol/console.js';

export const SIZE_WORDS: Readonly<Record<ConsoleLineSize, string>> = { full: 'Full', half: 'Half', qurt: 'Quarter' };

export const PAY_WORDS: Readonly<Record<ConsolePayMode, string>> = { cod: 'Cash on delivery', pre_pay: 'Pre-paid' };

export const statusWord = (status: OrderStatus): string => STATUS_WORDS[status];

export const orderTitle = (id: number): string => `Order #${id}`;
