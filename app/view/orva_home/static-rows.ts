import { html, render, type TemplateResult } from 'lit-html';
import type { StoreRecord } from '../../model/records.js';

/**
 * Rows for records that never change, each built once and then only moved. A list redraws on
 * every keystroke of its search; with a thousand restaurants, building their rows afresh each
 * time (deleting a letter brings hundreds back) costs far more than moving existing ones.
 * The nodes are kept per record, so a new restaurant list gets new rows and the old ones go.
 */
export function staticRows(build: (record: StoreRecord) => TemplateResult): (record: StoreRecord) => TemplateResult {
  const built = new WeakMap<StoreRecord, Node>();
  return (record) => {
    let node = built.get(record);
    if (node === undefined) {
      const fragment = document.createDocumentFragment();
      render(build(record), fragment);
      node = fragment.firstElementChild ?? fragment;
      built.set(record, node);
    }
    return html`${node}`;
  };
}
