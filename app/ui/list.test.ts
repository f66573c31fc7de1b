/*
 * Checks how a bound list keeps its row elements in step with a store, and how texts are escaped
 * for markup. The first group uses template rows with row keeping switched on, the second uses
 * hand-made rows that can also be written as markup. Their setup functions return a fresh store
 * and list with helpers that read the rows from the document at each call, so every expectation
 * sees the latest drawing. Store changes are expected to show at once, without waiting.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { rest_menuModel } from '../model/records.js';
import { createStore } from '../store/store.js';
import type { StoreRecord } from '../model/records.js';
import { bindList, markupText, recordOfRow, type RowElements } from './list.js';

/**
 * The store is filled before the list is bound, so the three rows come from the first drawing,
 * which runs inside the binding call.
 */
function boundMenu() {
  const store = createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });
  store.replaceAll([
    { item_name: 'aloo', item_type: 'veg', item_price: 50 },
    { item_name: 'bhaji', item_type: 'veg', item_price: 40 },
    { item_name: 'chicken', item_type: 'nonveg', item_price: 200 },
  ]);
  const listEl = document.createElement('div');
  const unbind = bindList(
    listEl,
    store,
    (record) => html`<span class="name">${String(record.item_name)}</span><span class="price">${String(record.item_price)}</span>`,
    () => html`nothing here`,
    { keepRows: true },
  );
  const rows = () => [...listEl.querySelectorAll<HTMLElement>('[data-row]')];
  const names = () => rows().map((row) => row.querySelector('.name')?.textContent);
  return { store, listEl, unbind, rows, names };
}

describe('a list that keeps its rows', () => {
  it('follows the filters in store order, and a row let back in is the same element', () => {
    const { store, rows, names } = boundMenu();
    // Taken before the filter, to compare the elements themselves afterwards and not just their
    // texts.
    const [aloo, bhaji] = rows();
    store.filter('item_type', 'nonveg');
    expect(names()).toEqual(['chicken']);
    store.clearFilters();
    expect(names()).toEqual(['aloo', 'bhaji', 'chicken']);
    expect(rows()[0]).toBe(aloo);
    expect(rows()[1]).toBe(bhaji);
  });

  it('shows the empty text with no row, then rows again', () => {
    const { store, listEl, names } = boundMenu();
    store.filter('item_name', 'zzz');
    expect(listEl.querySelectorAll('[data-row]')).toHaveLength(0);
    expect(listEl.querySelector('[data-empty]')?.textContent).toBe('nothing here');
    store.clearFilters();
    expect(listEl.querySelector('[data-empty]')).toBeNull();
    expect(names()).toEqual(['aloo', 'bhaji', 'chicken']);
  });

  it('shows a record changed in place, and finds the record of each row after a reorder', () => {
    const { store, listEl, rows } = boundMenu();
    const chicken = store.all()[2];
    // The record stays the same object, so its row is found again and rendered with the new price.
    store.set(chicken, { item_price: 180 });
    expect(rows()[2].querySelector('.price')?.textContent).toBe('180');
    // The letter i occurs in bhaji and chicken but not in aloo. Bhaji moves from index 1 to 0, so
    // the lookup works only if the row's index is rewritten as well.
    store.filter('item_name', 'i', { anyMatch: true });
    expect(rows().map((row) => recordOfRow(listEl, row)?.item_name)).toEqual(['bhaji', 'chicken']);
  });

  it('shows the records that replaced the old ones, each row finding its new record, none of the old left', () => {
    const { store, listEl, rows, names } = boundMenu();
    store.replaceAll([{ item_name: 'aloo', item_type: 'veg', item_price: 55 }]);
    expect(names()).toEqual(['aloo']);
    expect(rows()[0].querySelector('.price')?.textContent).toBe('55');
    // Identity matters here: a row still tied to the replaced record would also have the name
    // aloo.
    expect(recordOfRow(listEl, rows()[0])).toBe(store.all()[0]);
    // Counts all children, so leftover rows of bhaji and chicken would show up.
    expect(listEl.children).toHaveLength(1);
  });

  it('hands the rows of replaced records on to equal new ones: the same elements, in place', () => {
    const { store, rows, names } = boundMenu();
    const before = rows();
    // The copies have equal values but are different objects. No row matches by record, so the old
    // rows are handed on in the order they were made.
    store.replaceAll(store.all().map((record) => ({ ...record })));
    expect(names()).toEqual(['aloo', 'bhaji', 'chicken']);
    expect(rows()).toEqual(before);
    // The comparison above may accept elements that merely look alike; this one demands the very
    // same ones.
    expect(rows().every((row, i) => row === before[i])).toBe(true);
  });

  it('replaced under a filter, shows only the new records that pass, and lets the others in later', () => {
    const { store, listEl, names } = boundMenu();
    store.filter('item_type', 'nonveg');
    // The filter stays in force. Egg curry and fish take over the rows first made for aloo and
    // bhaji, and the third old row is dropped. Dal has no row until the filter is cleared.
    store.replaceAll([
      { item_name: 'dal', item_type: 'veg', item_price: 90 },
      { item_name: 'egg curry', item_type: 'nonveg', item_price: 120 },
      { item_name: 'fish', item_type: 'nonveg', item_price: 300 },
    ]);
    expect(names()).toEqual(['egg curry', 'fish']);
    expect(listEl.children).toHaveLength(2);
    store.clearFilters();
    expect(names()).toEqual(['dal', 'egg curry', 'fish']);
  });

  it('stops following the store once unbound', () => {
    const { store, unbind, names } = boundMenu();
    unbind();
    store.filter('item_type', 'nonveg');
    // The rows stay as they were last drawn, though the store now lets just chicken through.
    expect(names()).toEqual(['aloo', 'bhaji', 'chicken']);
  });
});

describe('a list of made rows that are written as markup when the list fills from empty', () => {
  function boundWithMarkup() {
    const store = createStore({ name: 'rest_menuStore', type: rest_menuModel, sortBy: 'item_name' });
    // Together these two logs tell how a row came about: made lists records built one by one,
    // built lists those whose content was parsed from markup.
    const built: Array<[Element, StoreRecord]> = [];
    const made: StoreRecord[] = [];
    const rowElements: RowElements = {
      make(record) {
        made.push(record);
        const el = document.createElement('span');
        el.className = 'name';
        el.textContent = String(record.item_name);
        return el;
      },
      fill(content, record) {
        content.textContent = String(record.item_name);
      },
      markup: (record) => `<span class="name">${markupText(String(record.item_name))}</span>`,
      built: (content, record) => built.push([content, record]),
    };
    const listEl = document.createElement('div');
    // Bound while the store is empty, so the first drawing shows the empty text and the next fill
    // can go through markup. Rows of this kind are kept without asking for it.
    bindList(listEl, store, rowElements, () => html`nothing here`);
    const rows = () => [...listEl.querySelectorAll<HTMLElement>('[data-row]')];
    const names = () => rows().map((row) => row.textContent);
    return { store, listEl, rows, names, built, made };
  }

  const menu = [
    { item_name: 'aloo', item_type: 'veg' },
    { item_name: 'bhaji <&> "x"', item_type: 'veg' },
    { item_name: 'chicken', item_type: 'nonveg' },
  ];

  it('builds the rows in order, finds the record of each row, and tells each row of its record before the list is drawn again', () => {
    const { store, listEl, rows, names, built, made } = boundWithMarkup();
    store.replaceAll(menu);
    expect(names()).toEqual(['aloo', 'bhaji <&> "x"', 'chicken']);
    // Nothing was built singly, so all three rows came from the markup.
    expect(made).toEqual([]);
    expect(rows().map((row) => [row.dataset.index, row.className, row.hasAttribute('data-row')])).toEqual([
      ['0', 'list-row', true], ['1', 'list-row', true], ['2', 'list-row', true],
    ]);
    // Works before the rows have been reported to built, because the shown records are noted at
    // each drawing.
    expect(rows().map((row) => recordOfRow(listEl, row))).toEqual(store.all());
    expect(listEl.querySelector('[data-empty]')).toBeNull();
    const shown = rows();
    // No filter is set; the call serves to draw the list again, which is when the rows are
    // reported.
    store.clearFilters();
    expect(built.map(([content, record]) => [content.parentElement, record])).toEqual(shown.map((row, i) => [row, store.all()[i]]));
    expect(rows()).toEqual(shown);
  });

  it('keeps those rows through filters and equal replies, and builds further ones one by one', () => {
    const { store, rows, names, made } = boundWithMarkup();
    store.replaceAll(menu);
    const before = rows();
    // This drawing first ties the parsed rows to their records and then takes two out, so they can
    // come back as the same elements.
    store.filter('item_type', 'nonveg');
    expect(names()).toEqual(['chicken']);
    store.clearFilters();
    expect(rows()).toEqual(before);
    expect(rows().every((row, i) => row === before[i])).toBe(true);
    store.add({ item_name: 'dal', item_type: 'veg' });
    expect(names()).toEqual(['aloo', 'bhaji <&> "x"', 'chicken', 'dal']);
    // With rows already kept, an added record goes through make, and the markup is not written
    // again.
    expect(made.map((record) => record.item_name)).toEqual(['dal']);
  });

  it('goes from rows to the empty text and back to rows built from markup', () => {
    const { store, listEl, names, built } = boundWithMarkup();
    store.replaceAll(menu);
    // Emptying drops every kept row, which is the condition for the next fill to use markup again.
    store.replaceAll([]);
    expect(listEl.querySelectorAll('[data-row]')).toHaveLength(0);
    expect(listEl.querySelector('[data-empty]')?.textContent).toBe('nothing here');
    store.replaceAll([{ item_name: 'egg curry', item_type: 'nonveg' }]);
    expect(names()).toEqual(['egg curry']);
    // The single child is the new row; the empty text was overwritten with it.
    expect(listEl.children).toHaveLength(1);
    store.clearFilters();
    // The three menu rows were reported earlier, so the newest entry is the one to look at.
    expect(built.at(-1)?.[1]).toBe(store.all()[0]);
    expect(names()).toEqual(['egg curry']);
  });
});

describe('a text as it stands in markup', () => {
  it.each([
    ['plain words', 'plain words'],
    ['a & b', 'a &amp; b'],
    ['<img src=x>', '&lt;img src=x&gt;'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;'],
  ])('%j reads back as itself in a text and in an attribute', (text, markup) => {
    expect(markupText(text)).toBe(markup);
    const holder = document.createElement('div');
    // Parsed in both places, since a raw quote would do no harm in the text but would end the
    // attribute early.
    holder.innerHTML = `<span title="${markupText(text)}">${markupText(text)}</span>`;
    expect(holder.firstElementChild?.textContent).toBe(text);
    expect(holder.firstElementChild?.getAttribute('title')).toBe(text);
  });
});
