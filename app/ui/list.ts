import { html, render, type TemplateResult } from 'lit-html';
import type { StoreRecord } from '../model/records.js';
import type { Store } from '../store/types.js';

const shownRecords = new WeakMap<HTMLElement, readonly StoreRecord[]>();

export interface BindListOptions {
  /**
   * Keeps each record's row element for as long as the record is in the store, so that a filter
   * letting rows back in moves them into place instead of building them again. For long lists
   * that are filtered as the customer types: building two thousand rows anew costs most of a
   * second on a slow phone, moving them a small part of that.
   */
  keepRows?: boolean;
}

type RowTemplate = (record: StoreRecord, index: number) => TemplateResult;

function keptRowsDraw(listEl: HTMLElement, store: Store, row: RowTemplate, empty: () => TemplateResult): () => void {
  const kept = new Map<StoreRecord, HTMLElement>();
  const emptyEl = document.createElement('div');
  emptyEl.dataset.empty = '';
  emptyEl.className = 'list-empty';
  return () => {
    const records = store.visible();
    shownRecords.set(listEl, records);
    if (records.length === 0) {
      render(empty(), emptyEl);
      listEl.replaceChildren(emptyEl);
    } else {
      emptyEl.remove();
      // One pass in the wanted order: a row already in its place is passed over, any other is
      // moved before it; what is left after the last wanted row is taken out.
      let cursor = listEl.firstChild;
      records.forEach((record, index) => {
        let rowEl = kept.get(record);
        if (!rowEl) {
          rowEl = document.createElement('div');
          rowEl.dataset.row = '';
          rowEl.className = 'list-row';
          kept.set(record, rowEl);
        }
        const indexText = String(index);
        if (rowEl.dataset.index !== indexText) rowEl.dataset.index = indexText;
        // Records change in place, so every shown row is rendered again; lit touches only what differs.
        render(row(record, index), rowEl);
        if (cursor === rowEl) cursor = rowEl.nextSibling;
        else listEl.insertBefore(rowEl, cursor);
      });
      while (cursor) {
        const next: ChildNode | null = cursor.nextSibling;
        cursor.remove();
        cursor = next;
      }
    }
    const all = store.all();
    if (kept.size > all.length) {
      const inStore = new Set(all);
      for (const record of kept.keys()) if (!inStore.has(record)) kept.delete(record);
    }
  };
}

/**
 * Shows the records of a store that pass its filters, in store order, and follows every change.
 * Each row is a `[data-row]` element; with no record the empty content shows in `[data-empty]`.
 */
export function bindList(
  listEl: HTMLElement,
  store: Store,
  row: RowTemplate,
  empty: () => TemplateResult,
  options: BindListOptions = {},
): () => void {
  listEl.dataset.list = '';
  if (options.keepRows) {
    const drawKept = keptRowsDraw(listEl, store, row, empty);
    drawKept();
    return store.subscribe(drawKept);
  }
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
