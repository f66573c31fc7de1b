import { html, nothing, type TemplateResult } from 'lit-html';
import { readRupees, rupeesInput } from '../rules/money.js';
import { townLocal, townMoment } from '../rules/town-day.js';

// Catalogue forms are declared as field lists: one template and one reader for them all, so
// every field gets its label, its message next to it and the same reading of what was typed.
// A field's name is the API's key, so a message the service gives for a field lands beside it.

export type FieldKind = 'text' | 'textarea' | 'integer' | 'decimal' | 'rupees' | 'checkbox' | 'select' | 'moment';

export interface FieldSpec {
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

export type FieldValue = string | number | boolean | null;
export type Values = Record<string, FieldValue>;
export type FieldErrors = Record<string, string>;

export interface FormContext {
  /** Prefix of the element ids, unique on the page. */
  id: string;
  timeZone: string;
}

function shown(spec: FieldSpec, value: FieldValue, ctx: FormContext): string {
  if (value === null || value === undefined) return '';
  if (spec.kind === 'rupees' && typeof value === 'number') return rupeesInput(value);
  if (spec.kind === 'moment' && typeof value === 'number') return townLocal(value, ctx.timeZone);
  return String(value);
}

function field(spec: FieldSpec, value: FieldValue, error: string | undefined, ctx: FormContext): TemplateResult {
  const id = `${ctx.id}-${spec.name}`;
  const described = [error ? `${id}-error` : '', spec.hint ? `${id}-hint` : ''].filter(Boolean).join(' ') || nothing;
  const invalid = error ? 'true' : 'false';
  const message = html`${spec.hint ? html`<span class="hint" id="${id}-hint">${spec.hint}</span>` : nothing}
    ${error ? html`<span class="field-error" id="${id}-error">${error}</span>` : nothing}`;
  if (spec.kind === 'checkbox') {
    return html`<div class="field check-field">
      <label class="choice"><input id=${id} name=${spec.name} type="checkbox" .checked=${value === true} ?disabled=${spec.locked}
        aria-invalid=${invalid} aria-describedby=${described} /><span>${spec.label}</span></label>${message}</div>`;
  }
  let control: TemplateResult;
  const text = shown(spec, value, ctx);
  if (spec.kind === 'select') {
    control = html`<select id=${id} name=${spec.name} ?disabled=${spec.locked} aria-invalid=${invalid} aria-describedby=${described}>
      ${(spec.options ?? []).map(([v, words]) => html`<option value=${v} ?selected=${v === text}>${words}</option>`)}
    </select>`;
  } else if (spec.kind === 'textarea') {
    control = html`<textarea id=${id} name=${spec.name} rows="3" maxlength=${spec.maxLength ?? nothing} ?disabled=${spec.locked}
      ?required=${spec.required} aria-invalid=${invalid} aria-describedby=${described} .value=${text}></textarea>`;
  } else {
    const type = spec.kind === 'moment' ? 'datetime-local' : 'text';
    const inputmode = spec.kind === 'integer' ? 'numeric' : spec.kind === 'decimal' || spec.kind === 'rupees' ? 'decimal' : nothing;
    control = html`<input id=${id} name=${spec.name} type=${type} inputmode=${inputmode} maxlength=${spec.maxLength ?? nothing}
      ?disabled=${spec.locked} ?required=${spec.required} autocomplete="off" aria-invalid=${invalid} aria-describedby=${described} .value=${text} />`;
  }
  const label = spec.kind === 'rupees' ? `${spec.label} (₹)` : spec.label;
  return html`<div class="field"><label for=${id}>${label}</label>${control}${message}</div>`;
}

export function fieldsView(specs: readonly FieldSpec[], values: Values, errors: FieldErrors, ctx: FormContext): TemplateResult {
  return html`${specs.map((spec) => field(spec, values[spec.name] ?? null, errors[spec.name], ctx))}`;
}

const NUMBER = /^-?\d+(\.\d+)?$/;

/** What the form holds, read by the field list; locked fields are left out. */
export function readFields(form: HTMLFormElement, specs: readonly FieldSpec[], timeZone: string): { values: Values; errors: FieldErrors } {
  const values: Values = {};
  const errors: FieldErrors = {};
  for (const spec of specs) {
    if (spec.locked) continue;
    const element = form.elements.namedItem(spec.name);
    if (spec.kind === 'checkbox') {
      values[spec.name] = element instanceof HTMLInputElement && element.checked;
      continue;
    }
    const raw = element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement ? element.value : '';
    const text = spec.kind === 'textarea' ? raw.replace(/\r\n?/g, '\n').trim() : raw.trim();
    if (text === '') {
      if (spec.required) errors[spec.name] = `Enter the ${spec.label.toLowerCase()}.`;
      values[spec.name] = spec.kind === 'text' || spec.kind === 'textarea' ? '' : null;
      continue;
    }
    switch (spec.kind) {
      case 'integer':
        if (/^\d+$/.test(text)) values[spec.name] = Number(text);
        else errors[spec.name] = 'Enter a whole number.';
        break;
      case 'decimal':
        if (NUMBER.test(text)) values[spec.name] = Number(text);
        else errors[spec.name] = 'Enter a number, such as 16.705 or 2.5.';
        break;
      case 'rupees': {
        const reading = readRupees(text);
        if (reading.ok) values[spec.name] = reading.paise;
        else errors[spec.name] = reading.error;
        break;
      }
      case 'moment': {
        const ms = townMoment(text, timeZone);
        if (ms === null) errors[spec.name] = 'Enter a day and a time.';
        else values[spec.name] = ms;
        break;
      }
      case 'select':
        values[spec.name] = /^\d+$/.test(text) && spec.options?.some(([v]) => v === text && /^\d+$/.test(v)) ? Number(text) : text;
        break;
      default:
        values[spec.name] = text;
    }
  }
  return { values, errors };
}
