const APP_NAME = 'Orvanta';

/**
 * The tab's title: the count of New orders leads, so a tab in the background still shows it.
 * The words stay "New orders" for one order too: the count is a badge, read "new orders: 1".
 */
export function boardTitle(newCount: number): string {
  if (newCount > 0) return `(${newCount}) New orders – ${APP_NAME}`;
  return `Orders – ${APP_NAME}`;
}

export const pageTitle = (what: string): string => `${what} – ${APP_NAME}`;
