/**
 * Orders older than this no longer count against a customer's new one, even when still New:
 * a board nobody watched (or orders from before there was a console) must not lock a customer out.
 */
export const WAITING_WINDOW_MS = 24 * 60 * 60_000;

/** The contact numbers of an order's "address contact, account contact" text, each once. */
export function splitContacts(text: string): string[] {
  return [...new Set(text.split(',').map((part) => part.trim()).filter((part) => part !== ''))];
}
