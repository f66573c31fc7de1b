/*
 * Draws a form from a list of field definitions and reads the typed text back into typed values.
 * fieldsView turns stored values into control text; readFields walks the same kind of list and
 * finds each control by its name, so values and messages share their keys. Rupees are held as
 * paise and moments as ms, converted on the way out and back, so both calls need the same time
 * zone. A field whose text cannot be parsed gets a message and no value, so look at the errors
 * before using the values.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { readRupees, rupeesInput } from '../rules/money.js';
import { townLocal, townMoment } from '../rules/town-day.js';

// Catalogue forms are declared as field lists: one template and one reader for them all, so
// every field gets its label, its message next to it and the same reading of what was typed.
// A field's name is the API's key, so a message the service gives for a field lands beside it.

export type FieldKind = 'text' | 'textarea' | 'integer' | 'decimal' | 'rupees' | 'checkbox' | 'select' | 'moment';

export interface FieldDef {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** For a select: [value, words]; the value "" reads as null. */
  options?: ReadonlyArray<readonly [string, string]>;
  hint?: string;
  /** Shown but not sent (a restaurant account's view of the operator's fields). */
  locked?: boolean;
  maxLength?: number;
}

/**
 * The field's kind tells what a number means: paise for rupees, ms since the epoch for a moment,
 * otherwise the number itself.
 */
export type FieldValue = string | number | boolean | null;
export type Values = Record<string, FieldValue>;
export type FieldErrors = Record<string, string>;

export interface FormContext {
  /** Prefix of the element ids, unique on the page. */
  id: string;
  timeZone: string;
}

/**
 * The text a control starts with, the reverse of readFields. Only numbers are converted for rupees
 * and moments; a string passes through as it is, and null gives an empty control.
 */
function shown(def: FieldDef, value: FieldValue, ctx: FormContext): string {
  if (value === null || value === undefined) return '';
  if (def.kind === 'rupees' && typeof value === 'number') return rupeesInput(value);
  if (def.kind === 'moment' && typeof value === 'number') return townLocal(value, ctx.timeZone);
  return String(value);
}

function field(def: FieldDef, value: FieldValue, error: string | undefined, ctx: FormContext): TemplateResult {
  // With ctx.id "dish" and the name "price" the control is "dish-price" and its message
  // "dish-price-error". The label's `for` and aria-describedby rely on these exact ids.
  const id = `${ctx.id}-${def.name}`;
  // The error comes before the hint, so it is read out first. With neither, `nothing` drops the
  // attribute instead of leaving it empty.
  const described = [error ? `${id}-error` : '', def.hint ? `${id}-hint` : ''].filter(Boolean).join(' ') || nothing;
  const invalid = error ? 'true' : 'false';
  const message = html`${def.hint ? html`<span class="hint" id="${id}-hint">${def.hint}</span>` : nothing}
    ${error ? html`<span class="field-error" id="${id}-error">${error}</span>` : nothing}`;
  // Only the value true ticks the box; null and the string "true" leave it clear.
  if (def.kind === 'checkbox') {
    return html`<div class="field check-field">
      <label class="choice"><input id=${id} name=${def.name} type="checkbox" .checked=${value === true} ?disabled=${def.locked}
        aria-invalid=${invalid} aria-describedby=${described} /><span>${def.label}</span></label>${message}</div>`;
  }
  let control: TemplateResult;
  // Options are compared as strings: a stored 3 becomes "3" and selects the option "3", and null
  // becomes "" and selects the option with an empty value.
  const text = shown(def, value, ctx);
  if (def.kind === 'select') {
    control = html`<select id=${id} name=${def.name} ?disabled=${def.locked} aria-invalid=${invalid} aria-describedby=${described}>
      ${(def.options ?? []).map(([v, words]) => html`<option value=${v} ?selected=${v === text}>${words}</option>`)}
    </select>`;
  } else if (def.kind === 'textarea') {
    control = html`<textarea id=${id} name=${def.name} rows="3" maxlength=${def.maxLength ?? nothing} ?disabled=${def.locked}
      ?required=${def.required} aria-invalid=${invalid} aria-describedby=${described} .value=${text}></textarea>`;
  } else {
    const type = def.kind === 'moment' ? 'datetime-local' : 'text';
    // This only suggests an on-screen keypad. The control stays a text input, so letters can still
    // be typed and readFields has to refuse them.
    const inputmode = def.kind === 'integer' ? 'numeric' : def.kind === 'decimal' || def.kind === 'rupees' ? 'decimal' : nothing;
    // `.value` sets the property, and lit-html writes it only when the text differs from the last
    // one rendered, so drawing again with the same values keeps what is being typed.
    control = html`<input id=${id} name=${def.name} type=${type} inputmode=${inputmode} maxlength=${def.maxLength ?? nothing}
      ?disabled=${def.locked} ?required=${def.required} autocomplete="off" aria-invalid=${invalid} aria-describedby=${described} .value=${text} />`;
  }
  const label = def.kind === 'rupees' ? `${def.label} (₹)` : def.label;
  return html`<div class="field"><label for=${id}>${label}</label>${control}${message}</div>`;
}

export function fieldsView(defs: readonly FieldDef[], values: Values, errors: FieldErrors, ctx: FormContext): TemplateResult {
  // A value missing from the record is drawn like null, as an empty control.
  return html`${defs.map((def) => field(def, values[def.name] ?? null, errors[def.name], ctx))}`;
}

/**
 * Takes "16.705" and "-2.5"; refuses ".5", "5.", "1e3" and "1,000".
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

/** What the form holds, read by the field list; locked fields are left out. */
export function readFields(form: HTMLFormElement, defs: readonly FieldDef[], timeZone: string): { values: Values; errors: FieldErrors } {
  const values: Values = {};
  const errors: FieldErrors = {};
  for (const def of defs) {
    // A locked field gets no key at all, which differs from null: null stands for a field left
    // blank.
    if (def.locked) continue;
    const element = form.elements.namedItem(def.name);
    if (def.kind === 'checkbox') {
      values[def.name] = element instanceof HTMLInputElement && element.checked;
      continue;
    }
    // namedItem gives null for an unknown name and a list when several controls share one. Both
    // read as blank here, so a required field gets a message instead of an exception.
    const raw = element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement ? element.value : '';
    const text = def.kind === 'textarea' ? raw.replace(/\r\n?/g, '\n').trim() : raw.trim();
    if (text === '') {
      if (def.required) errors[def.name] = `Enter the ${def.label.toLowerCase()}.`;
      // A blank text field is "", the other kinds null. The value is set even when the required
      // message is given too.
      values[def.name] = def.kind === 'text' || def.kind === 'textarea' ? '' : null;
      continue;
    }
    switch (def.kind) {
      case 'integer':
        // Digits only: "007" reads as 7, while "-3" and "2.5" get the message.
        if (/^\d+$/.test(text)) values[def.name] = Number(text);
        else errors[def.name] = 'Enter a whole number.';
        break;
      case 'decimal':
        if (NUMBER.test(text)) values[def.name] = Number(text);
        else errors[def.name] = 'Enter a number, such as 16.705 or 2.5.';
        break;
      case 'rupees': {
        const reading = readRupees(text);
        if (reading.ok) values[def.name] = reading.paise;
        else errors[def.name] = reading.error;
        break;
      }
      case 'moment': {
        // At UTC+5:30, "2026-12-25T19:42" becomes the ms of 14:12 UTC. A day that does not exist,
        // such as 30 February, comes back null.
        const ms = townMoment(text, timeZone);
        if (ms === null) errors[def.name] = 'Enter a day and a time.';
        else values[def.name] = ms;
        break;
      }
      case 'select':
        // An id drawn as "3" returns as the number 3, provided "3" is one of the options; a code
        // made of letters stays a string. The empty choice has already become null above.
        values[def.name] = /^\d+$/.test(text) && def.options?.some(([v]) => v === text && /^\d+$/.test(v)) ? Number(text) : text;
        break;
      default:
        values[def.name] = text;
    }
  }
  return { values, errors };
}
