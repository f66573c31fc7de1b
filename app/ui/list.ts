import { html, render, type TemplateResult } from 'lit-html';
import type { StoreRecord } from '../model/records.js';
import type { Store } from '../store/types.js';

const shownRecords = new WeakMap<HTMLElement, readonly StoreRecord[]>();

/**
 * Shows the records of a store that pass its filters, in store order, and follows every change.
 * Each row is a `[data-row]` element; with no record the empty content shows in `[data-empty]`.
 */
export function bindList(
  listEl: HTMLElement,
  store: Store,
  row: (record: StoreRecord, index: number) => TemplateResult,
  empty: () => TemplateResult,
): () => void {
  listEl.dataset.list = '';
  const draw = () => {
    const records = store.visible();
    shownRecords.set(listEl, records);
    render(
      records.length === 0
        ? html`<div data-empty class="list-empty">${empty()}</div>`
        : html`${records.map((record, index) => html`<div data-row class="list-row" data-index=${index}>${row(record, index)}</div>`)}`,
      listEl,
    );
  };
  draw();
  return store.subscribe(draw);
}

/** The record shown by a row element of a bound list. */
export function recordOfRow(listEl: HTMLElement, rowEl: HTMLElement): StoreRecord | undefined {
  const index = Number(rowEl.dataset.index);
  return shownRecords.get(listEl)?.[index];
}
