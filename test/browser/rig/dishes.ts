import type { Locator, Page } from 'playwright-core';

/**
 * The "add +" button of the menu row whose dish is named exactly `name`, so that a dish whose
 * name holds another's ("Paneer Tikka" and "Paneer Tikka Masala") is never the one found.
 */
export function dishAddButton(page: Page, name: string): Locator {
  const exactName = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page
    .locator('[data-screen="orva_rest_menu"] [data-id="rest_menu_List"] [data-row]')
    .filter({ has: page.locator('.dish-name', { hasText: exactName }) })
    .first()
    .locator('[data-id="add_item_in_cart"]');
}
