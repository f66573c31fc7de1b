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

/**
 * A row made without lit, for the longest lists: `make` builds the row's content for a record
 * (typically a clone of prepared markup with its texts set), `fill` brings a row made for
 * another record up to this one, writing only what differs.
 */
export interface RowElements {
  make(record: StoreRecord): Element;
  fill(content: Element, record: StoreRecord): void;
  /**
   * The markup of a record's row content, the same elements `make` builds. With it, a list that
   * goes from no row to many is written as one piece of markup and parsed once, instead of row
   * by row: most of the start-up cost of a thousand-row list.
   */
  markup?(record: StoreRecord): string;
  /** Told of each row content built from `markup`, with its record, before the list is drawn again. */
  built?(content: Element, record: StoreRecord): void;
}

/** A text as it stands in markup, inside an element or a quoted attribute. */
export function markupText(text: string): string {
  // Most texts hold none of the five: a test costs far less than a replace with its callback.
  return MARKUP_SPECIAL.test(text) ? text.replace(MARKUP_SPECIALS, (c) => MARKUP_ESCAPES[c]) : text;
}

const MARKUP_SPECIAL = /[&<>"']/;
const MARKUP_SPECIALS = /[&<>"']/g;

const MARKUP_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * What a list shows with no record: a template, or markup of the app's own (no outside text in
 * it), which costs a list that starts empty less than a template the first time.
 */
export type EmptyContent = () => TemplateResult | string;

/** Rows for all of `records` in one piece of markup, into an empty list, in their order. */
function buildAllRows(listEl: HTMLElement, records: readonly StoreRecord[], rowMarkup: (record: StoreRecord) => string): void {
  let markup = '';
  for (let i = 0; i < records.length; i++) markup += `<div data-row class="list-row" data-index="${i}">${rowMarkup(records[i])}</div>`;
  listEl.innerHTML = markup;
}

/** Keeps each row element that `buildAllRows` made for its record, and tells the row of it. */
function keepBuiltRows(listEl: HTMLElement, records: readonly StoreRecord[], row: RowElements, kept: Map<StoreRecord, HTMLElement>): void {
  let rowEl = listEl.firstElementChild as HTMLElement | null;
  for (let i = 0; i < records.length && rowEl; i++) {
    kept.set(records[i], rowEl);
    if (rowEl.firstElementChild) row.built?.(rowEl.firstElementChild, records[i]);
    rowEl = rowEl.nextElementSibling as HTMLElement | null;
  }
}

function keptRowsDraw(listEl: HTMLElement, store: Store, row: RowTemplate | RowElements, empty: EmptyContent): () => void {
  const kept = new Map<StoreRecord, HTMLElement>();
  const emptyEl = document.createElement('div');
  emptyEl.dataset.empty = '';
  emptyEl.className = 'list-empty';
  let emptyMarkup: string | undefined;
  const newRowEl = (): HTMLElement => {
    const rowEl = document.createElement('div');
    rowEl.dataset.row = '';
    rowEl.className = 'list-row';
    return rowEl;
  };
  // The records of rows built all at once and not yet kept: they are kept when the list is next
  // drawn, the only time they are needed, so that a thousand rows at start-up show sooner.
  let unkept: readonly StoreRecord[] | null = null;
  return () => {
    if (unkept && typeof row !== 'function') keepBuiltRows(listEl, unkept, row, kept);
    unkept = null;
    const records = store.visible();
    shownRecords.set(listEl, records);
    // The rows of records that have left the store are handed on to records that have none yet,
    // in the order they were made. When a reply replaces the records with equal ones (the list
    // is asked for twice at start-up), each row is rendered with a record equal to its old one
    // and lit changes nothing, instead of a thousand rows being built again.
    const spare: HTMLElement[] = [];
    if (kept.size > 0) {
      const inStore = new Set(store.all());
      for (const [record, rowEl] of kept) {
        if (inStore.has(record)) continue;
        kept.delete(record);
        spare.push(rowEl);
      }
    }
    let nextSpare = 0;
    if (records.length === 0) {
      const content = empty();
      if (typeof content !== 'string') render(content, emptyEl);
      else if (emptyMarkup !== content) {
        emptyEl.innerHTML = content;
        emptyMarkup = content;
      }
      listEl.replaceChildren(emptyEl);
    } else if (typeof row !== 'function' && row.markup && kept.size === 0 && spare.length === 0) {
      // Nothing shown yet but the empty text: every row is new.
      buildAllRows(listEl, records, row.markup);
      unkept = records;
    } else {
      emptyEl.remove();
      // One pass in the wanted order: a row already in its place is passed over, any other is
      // moved before it; what is left after the last wanted row is taken out.
      let cursor = listEl.firstChild;
      // Rows that go after everything already in the list are gathered and put in at once.
      const tail = document.createDocumentFragment();
      records.forEach((record, index) => {
        let rowEl = kept.get(record);
        let made = false;
        if (!rowEl) {
          made = nextSpare >= spare.length;
          rowEl = made ? newRowEl() : spare[nextSpare++];
          kept.set(record, rowEl);
        }
        const indexText = String(index);
        if (rowEl.dataset.index !== indexText) rowEl.dataset.index = indexText;
        // Records change in place, so every shown row is rendered again; only what differs is written.
        if (typeof row === 'function') render(row(record, index), rowEl);
        else if (made) rowEl.append(row.make(record));
        else if (rowEl.firstElementChild) row.fill(rowEl.firstElementChild, record);
        if (cursor === rowEl) cursor = rowEl.nextSibling;
        else if (cursor === null) tail.append(rowEl);
        else listEl.insertBefore(rowEl, cursor);
      });
      listEl.append(tail);
      while (cursor) {
        const next: ChildNode | null = cursor.nextSibling;
        cursor.remove();
        cursor = next;
      }
    }
    // Spare rows nobody took are out of the list already (they lay after the last wanted row).
    for (let i = nextSpare; i < spare.length; i++) spare[i].remove();
  };
}

/**
 * Shows the records of a store that pass its filters, in store order, and follows every change.
 * Each row is a `[data-row]` element; with no record the empty content shows in `[data-empty]`.
 */
export function bindList(
  listEl: HTMLElement,
  store: Store,
  row: RowTemplate | RowElements,
  empty: EmptyContent,
  options: BindListOptions = {},
): () => void {
  listEl.dataset.list = '';
  if (options.keepRows || typeof row !== 'function') {
    const drawKept = keptRowsDraw(listEl, store, row, empty);
    drawKept();
    return store.subscribe(drawKept);
  }
  const draw = () => {
    const records = store.visible();
    shownRecords.set(listEl, records);
    const content = records.length === 0 ? empty() : undefined;
    render(
      content !== undefined
        ? (typeof content === 'string'
          ? html`<div data-empty class="list-empty" .innerHTML=${content}></div>`
          : html`<div data-empty class="list-empty">${content}</div>`)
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
