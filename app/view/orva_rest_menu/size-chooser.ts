import { html, render } from 'lit-html';
import type { SizeWord } from '../../../protocol/index.js';
import type { FieldValue, MenuItemRecord } from '../../model/records.js';
import { serviceAmountText } from '../../rules/money.js';
import { isNonZero } from '../../rules/numbers.js';
import { shownText } from '../../rules/value-texts.js';
import './size-chooser.css';

interface Choice {
  label: string;
  size: SizeWord;
  price: FieldValue | undefined;
}

export interface SizeChooserView {
  readonly el: HTMLElement;
  /** The size word of the selected choice. */
  selected(): SizeWord;
  /** The chooser takes no more input once its request is under way. */
  disable(): void;
}

/**
 * The panel that asks which portion of a dish to add. Full and Half are always offered; Quarter
 * only when its price reads as a number other than 0, since a missing or unreadable price would
 * offer a portion that has no price.
 */
export function sizeChooserView(item: MenuItemRecord, onAdd: () => void): SizeChooserView {
  const choices: Choice[] = [
    { label: 'Full', size: 'full', price: item.item_price },
    { label: 'Half', size: 'half', price: item.item_price_hlf },
  ];
  if (isNonZero(item.item_price_qtr)) choices.push({ label: 'Quarter', size: 'qurt', price: item.item_price_qtr });
  const el = document.createElement('div');
  el.dataset.id = 'size_chooser';
  el.className = 'size-chooser';
  el.setAttribute('aria-labelledby', 'size_chooser_title');
  render(
    html`<fieldset class="size-group">
        <legend data-id="size_chooser_title" id="size_chooser_title" class="size-title">${shownText(item.item_name)}</legend>
        <p class="size-prompt words">please select item quantity </p>
        ${choices.map(
          (choice) => html`<label class="size-choice">
            <input type="radio" name="foodqty" value=${choice.size} ?checked=${choice.size === 'full'} />
            <span class="size-name">${choice.label}</span>
            <span class="size-price">${serviceAmountText(choice.price)}</span>
          </label>`,
        )}
      </fieldset>
      <button type="button" class="btn size-add" @click=${onAdd}>Add</button>`,
    el,
  );
  return {
    el,
    selected() {
      const checked = el.querySelector<HTMLInputElement>('input[name="foodqty"]:checked');
      return (checked?.value as SizeWord | undefined) ?? 'full';
    },
    disable() {
      for (const control of el.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) control.disabled = true;
    },
  };
}
