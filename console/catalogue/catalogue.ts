/*
 * Builds the catalogue screens of the console as lit-html templates over state held in the closure
 * of createCatalogue. Event handlers change that state and then call update, since nothing redraws
 * by itself. load fetches what the current section shows, run wraps an action on the page with the
 * busy flag and its messages, and openForm with submitForm does the like for a form in the dialog.
 * Saved records come back from the service and replace the local copies, or the list is fetched
 * again. The host calls read to take the section and restaurant from the address and open to load
 * them, while pairs gives the address back.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleUser } from '../../protocol/console.js';
import {
  WEEKDAYS, type AuditEntry, type CatalogueDish, type CataloguePromoCode, type CatalogueRestaurant, type ConsoleAccountRow,
  type DeliverySettingsReply, type MenuImportReply, type OpeningSpan,
} from '../../protocol/console-catalogue.js';
import { ApiError } from '../api/client.js';
import type { CatalogueApi } from '../api/catalogue-client.js';
import { rupees } from '../rules/money.js';
import { townLocal, townMoment } from '../rules/town-day.js';
import { fieldsView, readFields, type FieldErrors, type FieldDef, type Values } from '../ui/form.js';
import { accountFields, AREA_FIELDS, BAND_FIELDS, DISH_FIELDS, promoFields, restaurantFields, roleFields } from './fields.js';

/**
 * These names also stand in the address as the section parameter, so renaming one makes read fall
 * back to restaurants for links that hold the old name.
 */
export type Section = 'restaurants' | 'promo' | 'delivery' | 'banners' | 'accounts' | 'history' | 'transfer';

/**
 * The Record type makes a section without a title a type error. A restaurant account sees
 * "Restaurant" in place of the first title, because view swaps it.
 */
const SECTION_TITLES: Readonly<Record<Section, string>> = {
  restaurants: 'Restaurants', promo: 'Promo codes', delivery: 'Delivery', banners: 'Banners', accounts: 'Accounts',
  history: 'History', transfer: 'Import and export',
};
/**
 * The order here is the order of the links in the navigation.
 */
const OPERATOR_SECTIONS: readonly Section[] = ['restaurants', 'promo', 'delivery', 'banners', 'accounts', 'history', 'transfer'];
/**
 * This list does two jobs: view draws links from it, and read refuses a section that is not in it,
 * so an address with section=promo opens restaurants for a restaurant account.
 */
const RESTAURANT_SECTIONS: readonly Section[] = ['restaurants', 'history'];

/**
 * What the catalogue needs from the page around it. The user is read when the catalogue is
 * created, so a change of role takes a new catalogue to show.
 */
export interface CatalogueHost {
  api: CatalogueApi;
  user: ConsoleUser;
  /**
   * Date and time fields are read and shown in this zone, not in the zone of the browser.
   */
  timeZone: string;
  /**
   * Draws the page again from the present state. It is called without its object, so an
   * implementation must not rely on this.
   */
  update(): void;
  /** The address bar follows the section and restaurant shown. */
  addressChanged(): void;
  /** Saves a file the service gave, as a download. */
  download(blob: Blob, filename: string): void;
}

/**
 * The handle the host keeps. Its methods share one closure, so the section, drafts and dialog last
 * as long as this object does, whether or not the view is on the page.
 */
export interface Catalogue {
  view(): TemplateResult;
  /**
   * Gives name and value pairs for the address, leaving out what read would assume anyway.
   */
  pairs(): Array<[string, string]>;
  /**
   * Sets the section and restaurant from an address but neither loads nor redraws, so call open
   * after it.
   */
  read(params: URLSearchParams): void;
  /** The catalogue view is shown: load what it shows. */
  open(): void;
  /** Something changed in the catalogue elsewhere. */
  changed(restaurantId: number | null): void;
}

/** A form in a dialog: its fields, what it holds and the errors beside them. */
interface FormDialog {
  title: string;
  /**
   * The same definitions draw the form and read it on submit, so the two cannot disagree about
   * which fields exist.
   */
  defs: FieldDef[];
  /**
   * The values the form is opened with. What is typed later stays in the inputs until submitForm
   * reads them.
   */
  values: Values;
  /**
   * Keyed by field name, as in defs.
   */
  errors: FieldErrors;
  /**
   * A message for the whole form, shown above the buttons as an alert. It is set together with
   * errors when a field is at fault, and alone when the service names no field.
   */
  error: string | null;
  /**
   * True while save runs. It disables the submit button and makes submitForm ignore a second
   * submit, such as one sent with the Enter key.
   */
  busy: boolean;
  /**
   * The label of the submit button.
   */
  confirm: string;
  /**
   * Must reject when the save fails: a promise that resolves closes the dialog, and one that
   * rejects leaves it open with the error.
   */
  save(values: Values): Promise<void>;
  /** Shown under the fields (a picture upload for a dish being edited). */
  extra?: () => TemplateResult;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message it may not have.
 */
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Splits a failure into the field it belongs to and its text. The field is null for errors that
 * are not an ApiError, such as a lost connection, and for an ApiError without a field name;
 * callers then show the text for the form as a whole.
 */
function fieldError(error: unknown): { field: string | null; text: string } {
  return { field: error instanceof ApiError && error.field ? error.field : null, text: textOf(error) };
}

/** Hours as the editor holds them: the spans of each weekday in order. */
function sortedSpans(hours: readonly OpeningSpan[]): OpeningSpan[] {
  // The copy matters because sort works in place and would reorder the hours inside the restaurant
  // record. Equal weekdays give 0, so the opening time decides: weekday 4 at 18:00 comes after
  // weekday 4 at 11:00. Comparing the times as text works while hours have two digits.
  return [...hours].sort((a, b) => a.weekday - b.weekday || a.opens.localeCompare(b.opens));
}

/**
 * Creates one catalogue with its own state. Nothing is fetched until open, or a handler drawn by
 * view, calls load.
 */
export function createCatalogue(host: CatalogueHost): Catalogue {
  // Read once and used throughout to choose sections, fields and the restaurant in question. It
  // shapes what is shown and asked for here.
  const operator = host.user.role === 'operator';
  const sections = operator ? OPERATOR_SECTIONS : RESTAURANT_SECTIONS;
  let section: Section = 'restaurants';
  // For an operator null means the list of restaurants, or all changes in the history. For a
  // restaurant account this stays at its own restaurant, because the places that set it are kept
  // to operators.
  let placeId: number | null = operator ? null : host.user.restaurantId;
  let restaurants: CatalogueRestaurant[] = [];
  // The dishes of one restaurant only, the one named by dishesFor.
  let dishes: CatalogueDish[] = [];
  // Which restaurant the dishes were fetched for. load skips the fetch when it equals placeId;
  // setting it to null forces a new one.
  let dishesFor: number | null = null;
  // Unsaved changes to the opening hours. Null means none, and the editor then shows the saved
  // hours; an empty array is a real draft that says closed every day.
  let hoursDraft: OpeningSpan[] | null = null;
  let promo: CataloguePromoCode[] = [];
  // Null until first fetched, which deliverySection shows as loading. The promo section borrows
  // its areas for the choices of a field.
  let delivery: DeliverySettingsReply | null = null;
  let accounts: ConsoleAccountRow[] = [];
  let banners: Array<{ slot: number; url: string }> = [];
  let audit: AuditEntry[] = [];
  // The mark to pass to the service for the next older page of history. Null means there is no
  // older page, and the button for it is not drawn.
  let auditNext: number | null = null;
  // The last reply to a menu import, both for a check and for the real import; its applied flag
  // tells the two apart.
  let importPreview: MenuImportReply | null = null;
  // The file text and the hide choice kept from the last check. Apply sends these and does not
  // read the file input again, so choosing another file in between has no effect on it.
  let importFile: { text: string; hideMissing: boolean } | null = null;
  // The open dialog, or null. It is replaced by a new object and not changed in place, so
  // submitForm can hold on to the one it began with.
  let dialog: FormDialog | null = null;
  // Messages beside fields on the page itself, keyed by field name. The details form, the hours
  // editor (hours), the pause form (until) and the radius form (radiusKm) share this one map;
  // dialogs carry their own.
  let errors: FieldErrors = {};
  // One message at a time for the whole page. With alert set it is drawn as an error, otherwise as
  // a status.
  let message: { text: string; alert: boolean } | null = null;
  // Kept apart from message because it replaces the whole section body with a button to try again,
  // while message stands above a section that still works.
  let loadError: string | null = null;
  let busy = false;
  let link: string | null = null;

  // Looked up at each call because putRestaurant swaps records in the list, and a kept reference
  // would go stale. Gives null while the list is not loaded or when the id is not in it.
  const place = () => restaurants.find((r) => r.id === placeId) ?? null;
  // Only stores the message. run and submitForm redraw afterwards; a handler outside them must
  // call update itself.
  const say = (text: string, alert = false) => { message = { text, alert }; };
  const update = host.update;

  // Runs one action from the page: sets busy and clears the old message, draws that, does the
  // work, then draws the result. Work calls say for success and throws for failure. Errors end
  // here and are not passed on, so callers can start it with void and need no catch of their own.
  async function run(work: () => Promise<void>): Promise<void> {
    busy = true;
    // Cleared before the work starts, so a message set by say inside the work survives to the last
    // redraw.
    message = null;
    update();
    try {
      await work();
    } catch (error) {
      // A 401 shows no message here, the same exception that load and submitForm make.
      if (!(error instanceof ApiError && error.status === 401)) say(textOf(error), true);
    } finally {
      // In finally, so the buttons come back after a failure as well as after a success.
      busy = false;
      update();
    }
  }

  // Puts a record from the service in the place of the one with its id, so the list keeps its
  // order, or at the end when the id is new. Call it with what the service replied, not with the
  // form values, since fields such as statusText come only from there.
  function putRestaurant(restaurant: CatalogueRestaurant): void {
    const i = restaurants.findIndex((r) => r.id === restaurant.id);
    if (i >= 0) restaurants[i] = restaurant;
    else restaurants.push(restaurant);
  }

  // Works as putRestaurant does, on the dishes now held. It does not look at which restaurant a
  // dish belongs to, so the caller must pass a dish of the one shown.
  function putDish(dish: CatalogueDish): void {
    const i = dishes.findIndex((d) => d.id === dish.id);
    if (i >= 0) dishes[i] = dish;
    else dishes.push(dish);
  }

  // Fetches what the current section shows and then redraws. Requests run one after another, so
  // the first failure skips the rest and its text goes to loadError. The transfer section needs no
  // data and gets only the redraw.
  async function load(): Promise<void> {
    // Cleared first, so a successful retry brings the section back in place of the error.
    loadError = null;
    try {
      // Four sections need the list: the restaurant pages, the filter of the history, and the
      // restaurant choices in the promo code and account forms.
      if (section === 'restaurants' || section === 'history' || section === 'promo' || section === 'accounts') restaurants = await host.api.restaurants();
      // Dishes are fetched only when the restaurant differs from the one they were last fetched
      // for. Going from restaurant 3 to the history and back to 3 keeps them.
      if (section === 'restaurants' && placeId !== null && dishesFor !== placeId) {
        dishes = await host.api.dishes(placeId);
        // Set after the reply, so a failed fetch leaves the old mark and the next load tries
        // again.
        dishesFor = placeId;
      }
      if (section === 'promo') {
        promo = await host.api.promoCodes();
        // The areas only name the choices of the area field; without them a code applies anywhere.
        delivery ??= await host.api.delivery().catch(() => null);
      }
      // Fetched on each visit, unlike in the promo section, because here the settings themselves
      // are shown and edited.
      if (section === 'delivery') delivery = await host.api.delivery();
      if (section === 'accounts') accounts = await host.api.accounts();
      if (section === 'banners') banners = await host.api.banners();
      if (section === 'history') {
        // A null restaurant asks for the changes of all of them, which only an operator can
        // choose. The second null asks for the first page, and the reply brings the mark for the
        // page after it.
        const reply = await host.api.audit(operator ? placeId : host.user.restaurantId, null);
        audit = reply.entries;
        auditNext = reply.nextBefore;
      }
    } catch (error) {
      // The redraw below still happens after a 401, with whatever was loaded before.
      if (!(error instanceof ApiError && error.status === 401)) loadError = textOf(error);
    }
    update();
  }

  // ---- dialogs --------------------------------------------------------------------------------

  function openForm(next: Omit<FormDialog, 'errors' | 'error' | 'busy'>): void {
    // Starts the form without errors and not busy, whatever state an earlier dialog ended in.
    dialog = { ...next, errors: {}, error: null, busy: false };
    update();
  }

  // Reads the form, checks it, saves it and closes the dialog on success. The checks of readFields
  // come first, so nothing is sent while a field has an error. Both kinds of failure keep the
  // dialog open with their messages, and only a 401 closes it.
  async function submitForm(form: HTMLFormElement): Promise<void> {
    if (!dialog || dialog.busy) return;
    // Kept because dialog is replaced several times below and can be closed or changed by the user
    // while the save is waiting.
    const current = dialog;
    const { values, errors: found } = readFields(form, current.defs, host.timeZone);
    if (Object.keys(found).length > 0) {
      dialog = { ...current, errors: found, error: 'Some fields need a change: see the messages beside them.' };
      update();
      return;
    }
    // Shows the busy state and removes errors of the last attempt before the request goes out.
    dialog = { ...current, busy: true, errors: {}, error: null };
    update();
    try {
      await current.save(values);
      // Closes the dialog only if it is still this one, told by its title. If the user went back
      // and opened another form while the save ran, that one stays open.
      if (dialog === null || dialog.title === current.title) dialog = null;
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        dialog = null;
      } else {
        const { field, text } = fieldError(error);
        // Built from current, which was taken before busy was set. An error with a field shows
        // twice, beside the field and above the buttons; one without a field shows only above the
        // buttons.
        dialog = { ...current, busy: false, errors: field ? { [field]: text } : {}, error: text };
      }
    }
    update();
  }

  // Draws the open dialog. The cancel event, which browsers send for the Escape key, is stopped
  // and dialog is set to null instead, so the state and not the browser decides when it goes away.
  // The extra part stands after the form because it may hold a form of its own, and HTML does not
  // allow one form inside another.
  function formDialog(state: FormDialog): TemplateResult {
    return html`<dialog class="dialog wide-dialog" aria-labelledby="catalogue-dialog-title"
      @cancel=${(event: Event) => { event.preventDefault(); dialog = null; update(); }}>
      <form novalidate @submit=${(event: SubmitEvent) => { event.preventDefault(); void submitForm(event.currentTarget as HTMLFormElement); }}>
        <h2 id="catalogue-dialog-title">${state.title}</h2>
        <div class="form-grid">${fieldsView(state.defs, state.values, state.errors, { id: 'dlg', timeZone: host.timeZone })}</div>
        ${state.error ? html`<p class="form-error" role="alert">${state.error}</p>` : nothing}
        <div class="dialog-buttons">
          <button type="button" class="btn secondary" @click=${() => { dialog = null; update(); }}>Back</button>
          <button type="submit" class="btn primary" ?disabled=${state.busy}>${state.confirm}</button>
        </div>
      </form>
      ${state.extra ? state.extra() : nothing}
    </dialog>`;
  }

  // ---- restaurants ------------------------------------------------------------------------------

  function openPlace(id: number | null): void {
    placeId = id;
    hoursDraft = null;
    importPreview = null;
    importFile = null;
    errors = {};
    message = null;
    // Called after placeId is set, because pairs reads it to build the address.
    host.addressChanged();
    void load();
  }

  // Saves the details form of a restaurant page. It differs from submitForm in that its errors go
  // to the shared map and its progress to the page, since no dialog is involved.
  async function saveDetails(form: HTMLFormElement, restaurant: CatalogueRestaurant): Promise<void> {
    const defs = restaurantFields(operator);
    const read = readFields(form, defs, host.timeZone);
    // Replaces the whole map, so messages from an earlier attempt vanish even when this one passes
    // the checks.
    errors = read.errors;
    if (Object.keys(errors).length > 0) {
      // This path never reaches run, so it sets its own message and redraws itself.
      say('Some fields need a change: see the messages beside them.', true);
      update();
      return;
    }
    await run(async () => {
      try {
        putRestaurant(await host.api.changeRestaurant(restaurant.id, read.values));
        errors = {};
        say('Saved.');
      } catch (error) {
        const { field, text } = fieldError(error);
        if (field) errors = { [field]: text };
        // Thrown again so that run shows the text above the section too. The catch here only adds
        // the message beside the field.
        throw error;
      }
    });
  }

  // The operator's table of restaurants. After adding one, its record goes into the list before
  // openPlace, so place finds it without waiting for the reload. The new list position is
  // suggested as one past the number loaded: with 12 restaurants it is 13.
  function restaurantList(): TemplateResult {
    return html`<section aria-labelledby="places-title">
      <h2 id="places-title">Restaurants</h2>
      ${operator ? html`<p><button type="button" class="btn secondary" @click=${() => openForm({
        title: 'Add restaurant', defs: restaurantFields(true), confirm: 'Add restaurant',
        values: { type: 'veg', taxPercent: 5, deliveryMinutes: 30, costForTwoRupees: 300, listPosition: restaurants.length + 1 },
        save: async (values) => {
          const added = await host.api.addRestaurant(values);
          putRestaurant(added);
          openPlace(added.id);
        },
      })}>Add restaurant</button></p>` : nothing}
      <div class="table-wrap" role="region" aria-label="Restaurants" tabindex="0"><table class="summary-table">
        <thead><tr><th scope="col">Name</th><th scope="col">Area</th><th scope="col">Now</th><th scope="col">Shown</th></tr></thead>
        <tbody>${restaurants.map((r) => html`<tr>
          <th scope="row"><a href="./?view=catalogue&place=${r.id}" @click=${(e: Event) => { e.preventDefault(); openPlace(r.id); }}>${r.name}</a></th>
          <td>${r.area}</td><td>${r.statusText}</td><td>${r.hidden ? 'Hidden' : 'Shown'}</td>
        </tr>`)}</tbody>
      </table></div>
    </section>`;
  }

  // Edits the hours as a draft that is sent as a whole on save. The first change copies the spans
  // into hoursDraft, and the saved record stays untouched until the service replies. On failure
  // the draft is kept, so the user can correct it and save again.
  function hoursEditor(restaurant: CatalogueRestaurant): TemplateResult {
    // The draft comes before the saved hours, so a reload in the background does not wipe out
    // unsaved changes.
    const spans = hoursDraft ?? sortedSpans(restaurant.hours);
    // The spans as they stand now, not as they were drawn: a field's change is kept in the
    // draft without drawing the form again, and saving, adding or removing must not lose it.
    const current = () => hoursDraft ?? spans;
    // The index is that of the drawn list. It stays right because an edit replaces a span in its
    // place without sorting, while adding and removing redraw the list with new indexes.
    const edit = (i: number, change: Partial<OpeningSpan>) => {
      // Copies the array and the changed span, so neither the list drawn nor the saved record is
      // altered.
      const next = [...current()];
      next[i] = { ...next[i], ...change };
      hoursDraft = next;
    };
    // A closing time of 24:00 is shown as 00:00, since a time input cannot hold 24:00, and turned
    // back when edited. Add span repeats the last one a day later: after weekday 4, 18:00–01:00,
    // comes weekday 5 with the same times, and after weekday 6 comes 0. With no spans it starts at
    // weekday 0, 11:00–23:00. Sending an empty list means closed every day.
    return html`<section class="panel" aria-labelledby="hours-title">
      <h3 id="hours-title">Opening hours</h3>
      <p class="hint">A span belongs to the day it starts on: Friday 18:00–01:00 takes orders until 01:00 on Saturday.</p>
      <form novalidate @submit=${(event: SubmitEvent) => {
        event.preventDefault();
        void run(async () => {
          try {
            putRestaurant(await host.api.setHours(restaurant.id, current()));
            hoursDraft = null;
            delete errors.hours;
            say('Opening hours saved.');
          } catch (error) {
            errors = { ...errors, hours: textOf(error) };
            throw error;
          }
        });
      }}>
        ${spans.length === 0 ? html`<p>Closed every day.</p>` : nothing}
        <ul class="spans">${spans.map((span, i) => html`<li>
          <label class="field"><span>Day</span>
            <select @change=${(e: Event) => edit(i, { weekday: Number((e.target as HTMLSelectElement).value) })}>
              ${WEEKDAYS.map((day, d) => html`<option value=${d} ?selected=${d === span.weekday}>${day}</option>`)}
            </select></label>
          <label class="field"><span>Opens</span><input type="time" .value=${span.opens} required
            @change=${(e: Event) => edit(i, { opens: (e.target as HTMLInputElement).value })} /></label>
          <label class="field"><span>Closes</span><input type="time" .value=${span.closes === '24:00' ? '00:00' : span.closes} required
            @change=${(e: Event) => {
              // A clock shows midnight as 00:00; as a closing time it is the end of the day.
              const value = (e.target as HTMLInputElement).value;
              edit(i, { closes: value === '00:00' ? '24:00' : value });
            }} /></label>
          <button type="button" class="btn plain" aria-label="Remove ${WEEKDAYS[span.weekday]} ${span.opens}–${span.closes}"
            @click=${() => { hoursDraft = current().filter((_, j) => j !== i); update(); }}>Remove</button>
        </li>`)}</ul>
        ${errors.hours ? html`<p class="form-error" role="alert">${errors.hours}</p>` : nothing}
        <div class="row-buttons">
          <button type="button" class="btn secondary" @click=${() => {
            const now = current();
            const last = now[now.length - 1];
            hoursDraft = [...now, { weekday: last ? (last.weekday + 1) % 7 : 0, opens: last?.opens ?? '11:00', closes: last?.closes ?? '23:00' }];
            update();
          }}>Add span</button>
          <button type="submit" class="btn primary" ?disabled=${busy}>Save hours</button>
        </div>
      </form>
    </section>`;
  }

  // Draws one of two panels under the same heading: how to end a pause that is on, or a form to
  // start one. The reply to either action carries the new pause state, so putRestaurant alone
  // switches the panel.
  function pausePanel(restaurant: CatalogueRestaurant): TemplateResult {
    if (restaurant.pause) {
      // Null means the pause has no end time and lasts until someone ends it. Otherwise the moment
      // is shown as town time, with the T between day and time replaced by a space.
      const until = restaurant.pause.until;
      return html`<section class="panel" aria-labelledby="pause-title">
        <h3 id="pause-title">New orders</h3>
        <p><strong>Paused</strong> ${until === null ? 'until switched back.' : `until ${townLocal(until, host.timeZone).replace('T', ' ')}.`}</p>
        <button type="button" class="btn primary" ?disabled=${busy} @click=${() => void run(async () => {
          putRestaurant(await host.api.setPause(restaurant.id, false, null));
          say('Taking orders again.');
        })}>Take orders again</button>
      </section>`;
    }
    // An empty field is a valid choice and sends null, a pause without an end. That is why the
    // text is tested as well as the result: townMoment gives null for text it cannot read, and
    // this must not turn into an endless pause.
    return html`<section class="panel" aria-labelledby="pause-title">
      <h3 id="pause-title">New orders</h3>
      <form novalidate @submit=${(event: SubmitEvent) => {
        event.preventDefault();
        const text = formTextOf(event.currentTarget as HTMLFormElement, 'until');
        const until = text === '' ? null : townMoment(text, host.timeZone);
        if (text !== '' && until === null) {
          errors = { ...errors, until: 'Enter a day and a time.' };
          update();
          return;
        }
        void run(async () => {
          putRestaurant(await host.api.setPause(restaurant.id, true, until));
          delete errors.until;
          say('New orders are paused.');
        });
      }}>
        <div class="field"><label for="pause-until">Until (empty: until switched back)</label>
          <input id="pause-until" name="until" type="datetime-local" aria-invalid=${errors.until ? 'true' : 'false'}
            aria-describedby=${errors.until ? 'pause-until-error' : nothing} />
          ${errors.until ? html`<span class="field-error" id="pause-until-error">${errors.until}</span>` : nothing}</div>
        <button type="submit" class="btn secondary" ?disabled=${busy}>Pause new orders</button>
      </form>
    </section>`;
  }

  // A file form used for restaurants, dishes and banners; the caller's upload sends the file and
  // stores the result. The input is fetched before the request because currentTarget is no longer
  // set once the event has been handled. It is emptied only after success, so after a failure the
  // same file can be sent again. The id must be unique on the page, as the label points to it.
  function pictureForm(label: string, current: string | null, upload: (file: File) => Promise<void>, id: string): TemplateResult {
    return html`<form class="picture-form" novalidate @submit=${(event: SubmitEvent) => {
      event.preventDefault();
      const input = (event.currentTarget as HTMLFormElement).elements.namedItem('picture') as HTMLInputElement;
      const file = input.files?.[0];
      if (!file) {
        say('Choose a picture file first.', true);
        update();
        return;
      }
      void run(async () => {
        await upload(file);
        input.value = '';
        say('Picture saved.');
      });
    }}>
      ${current ? html`<img class="thumb" src=${current} alt="${label} now" />` : html`<p class="quiet">No picture yet.</p>`}
      <div class="field"><label for=${id}>${label} (JPEG, PNG or WebP, up to 5 MB)</label>
        <input id=${id} name="picture" type="file" accept="image/jpeg,image/png,image/webp" /></div>
      <button type="submit" class="btn secondary" ?disabled=${busy}>Upload picture</button>
    </form>`;
  }

  // Opens the form to add a dish, for null, or to edit one. A new dish starts as veg when the
  // restaurant is of type veg. The picture form is offered only for an existing dish, because the
  // upload needs its id, and it looks the dish up again at each drawing so that a new picture
  // shows while the dialog is open.
  function dishDialog(restaurant: CatalogueRestaurant, dish: CatalogueDish | null): void {
    openForm({
      title: dish ? `Edit ${dish.name}` : `Add a dish to ${restaurant.name}`,
      defs: DISH_FIELDS,
      values: dish ? { ...dish } : { veg: restaurant.type === 'veg' },
      confirm: dish ? 'Save dish' : 'Add dish',
      // The message set here becomes visible when submitForm redraws after the save. A failure
      // skips it and goes to the dialog.
      save: async (values) => {
        putDish(dish ? await host.api.changeDish(dish.id, values) : await host.api.addDish(restaurant.id, values));
        say(dish ? 'Dish saved.' : 'Dish added.');
      },
      extra: dish ? () => pictureForm('Dish picture', dishes.find((d) => d.id === dish.id)?.imageUrl ?? null, async (file) => {
        putDish(await host.api.dishPicture(dish.id, file));
      }, 'dish-picture') : undefined,
    });
  }

  // Lists the dishes with buttons that switch one flag each. A hidden dish reads "Hidden" even
  // when it is also sold out, since hidden is tested first.
  function dishTable(restaurant: CatalogueRestaurant): TemplateResult {
    // Prices are kept in paise. Null means the dish has no such size and shows a dash, which
    // differs from a price of 0.
    const price = (paise: number | null) => (paise === null ? '—' : rupees(paise));
    // Sends only the field that changes, unlike the dialog, which sends the whole form. The new
    // value and the message are worked out from the dish as drawn, and the row then shows what the
    // service replied.
    const flip = (dish: CatalogueDish, change: Values, done: string) => void run(async () => {
      putDish(await host.api.changeDish(dish.id, change));
      say(done);
    });
    return html`<section class="panel" aria-labelledby="dishes-title">
      <h3 id="dishes-title">Dishes</h3>
      <p><button type="button" class="btn secondary" @click=${() => dishDialog(restaurant, null)}>Add dish</button></p>
      <div class="table-wrap" role="region" aria-label="Dishes" tabindex="0"><table class="summary-table dishes">
        <thead><tr><th scope="col">Dish</th><th scope="col" class="num">Full</th><th scope="col" class="num">Half</th>
          <th scope="col" class="num">Quarter</th><th scope="col">Now</th><th scope="col">Change</th></tr></thead>
        <tbody>${dishes.map((d) => html`<tr class=${d.hidden ? 'hidden-row' : ''}>
          <th scope="row">${d.name}${d.veg ? html` <span class="badge">Veg</span>` : nothing}</th>
          <td class="num">${price(d.fullPaise)}</td><td class="num">${price(d.halfPaise)}</td><td class="num">${price(d.quarterPaise)}</td>
          <td>${d.hidden ? 'Hidden' : d.soldOut ? 'Sold out today' : 'On the menu'}</td>
          <td class="row-buttons">
            <button type="button" class="btn plain" aria-label="Edit ${d.name}" @click=${() => dishDialog(restaurant, d)}>Edit</button>
            <button type="button" class="btn plain" aria-label="${d.soldOut ? 'Back on sale' : 'Sold out today'}: ${d.name}"
              @click=${() => flip(d, { soldOut: !d.soldOut }, d.soldOut ? `${d.name} is back on sale.` : `${d.name} is sold out today.`)}>${d.soldOut ? 'Back on sale' : 'Sold out today'}</button>
            <button type="button" class="btn plain" aria-label="${d.hidden ? 'Show' : 'Hide'} ${d.name}"
              @click=${() => flip(d, { hidden: !d.hidden }, d.hidden ? `${d.name} is shown again.` : `${d.name} is hidden.`)}>${d.hidden ? 'Show' : 'Hide'}</button>
          </td>
        </tr>`)}</tbody>
      </table></div>
    </section>`;
  }

  // Imports a menu in two steps through the same request. Check file sends the text with apply set
  // to false and shows what would change; Apply sends the kept text again with true. Apply is
  // offered only for a check without problems, and its reply, marked as applied, takes the place
  // of the preview. The dishes are then fetched again, because an import can add, change and hide
  // many at once.
  function menuImport(restaurant: CatalogueRestaurant): TemplateResult {
    // A constant, so the null check in the template also holds inside it for the type checker.
    const preview = importPreview;
    return html`<section class="panel" aria-labelledby="import-title">
      <h3 id="import-title">Import the menu from a CSV file</h3>
      <p class="hint">Columns: name, description, veg, full, half, quarter, sold_out, with a header line. A line changes the dish of its name; nothing changes until you apply.</p>
      <form novalidate @submit=${(event: SubmitEvent) => {
        event.preventDefault();
        const form = event.currentTarget as HTMLFormElement;
        const file = (form.elements.namedItem('menu') as HTMLInputElement).files?.[0];
        const hideMissing = (form.elements.namedItem('hideMissing') as HTMLInputElement).checked;
        if (!file) {
          say('Choose the menu file first.', true);
          update();
          return;
        }
        void run(async () => {
          const text = await file.text();
          importFile = { text, hideMissing };
          importPreview = await host.api.importMenu(restaurant.id, text, false, hideMissing);
        });
      }}>
        <div class="field"><label for="menu-file">Menu file (CSV)</label><input id="menu-file" name="menu" type="file" accept=".csv,text/csv" /></div>
        <label class="choice"><input type="checkbox" name="hideMissing" /><span>Hide dishes not in the file</span></label>
        <button type="submit" class="btn secondary" ?disabled=${busy}>Check file</button>
      </form>
      ${preview ? html`<div class="preview" role="region" aria-label="What the file would change">
        ${preview.problems.length > 0 ? html`<h4>Lines to correct</h4>
          <ul class="problems">${preview.problems.map((p) => html`<li>Line ${p.line}: ${p.message}</li>`)}</ul>
          <p>Nothing was changed. Correct the file and check it again.</p>` : nothing}
        <h4>Dishes added: ${preview.added.length}</h4>
        <ul>${preview.added.map((a) => html`<li>${a.name}</li>`)}</ul>
        <h4>Dishes changed: ${preview.changed.length}</h4>
        <ul>${preview.changed.map((c) => html`<li>${c.name}</li>`)}</ul>
        <h4>Dishes hidden: ${preview.hidden.length}</h4>
        <ul>${preview.hidden.map((h) => html`<li>${h.name}</li>`)}</ul>
        ${preview.applied ? html`<p role="status">The menu is imported.</p>` : preview.problems.length === 0 && importFile ? html`<button type="button" class="btn primary" ?disabled=${busy}
          @click=${() => void run(async () => {
            const file = importFile;
            if (!file) return;
            importPreview = await host.api.importMenu(restaurant.id, file.text, true, file.hideMissing);
            dishes = await host.api.dishes(restaurant.id);
          })}>Apply</button>` : nothing}
      </div>` : nothing}
    </section>`;
  }

  // Puts together the page of one restaurant. The panels share busy, so while one action runs the
  // save, pause and upload buttons of the others are disabled too.
  function restaurantPage(restaurant: CatalogueRestaurant): TemplateResult {
    // Must be the same call as in saveDetails, which reads this form with its own list of
    // definitions.
    const defs = restaurantFields(operator);
    return html`<section aria-labelledby="place-title">
      ${operator ? html`<p><a href="./?view=catalogue" @click=${(e: Event) => { e.preventDefault(); openPlace(null); }}>All restaurants</a></p>` : nothing}
      <h2 id="place-title">${restaurant.name}</h2>
      <p class="status-line">${restaurant.statusText}${restaurant.hidden ? ' · Hidden from customers' : ''}</p>
      <div class="catalogue-grid">
        <section class="panel" aria-labelledby="details-title">
          <h3 id="details-title">Details</h3>
          <form novalidate @submit=${(event: SubmitEvent) => { event.preventDefault(); void saveDetails(event.currentTarget as HTMLFormElement, restaurant); }}>
            <div class="form-grid">${fieldsView(defs, restaurant as unknown as Values, errors, { id: 'place', timeZone: host.timeZone })}</div>
            <button type="submit" class="btn primary" ?disabled=${busy}>Save details</button>
          </form>
        </section>
        <div>
          ${pausePanel(restaurant)}
          ${hoursEditor(restaurant)}
          <section class="panel" aria-labelledby="picture-title"><h3 id="picture-title">Picture</h3>
            ${pictureForm('Restaurant picture', restaurant.imageUrl, async (file) => { putRestaurant(await host.api.restaurantPicture(restaurant.id, file)); }, 'place-picture')}
          </section>
        </div>
      </div>
      ${dishTable(restaurant)}
      ${menuImport(restaurant)}
    </section>`;
  }

  // ---- operator sections ------------------------------------------------------------------------

  function promoSection(): TemplateResult {
    const defs = promoFields(restaurants, delivery?.areas ?? []);
    // Null stands for no limit, while 0 is shown as the number it is.
    const limit = (n: number | null) => (n === null ? 'no limit' : String(n));
    return html`<section aria-labelledby="promo-title">
      <h2 id="promo-title">Promo codes</h2>
      <p><button type="button" class="btn secondary" @click=${() => openForm({
        title: 'Add promo code', defs, values: { minSubtotalPaise: 0, percentOff: 0, flatOffPaise: 0 }, confirm: 'Add promo code',
        save: async (values) => { promo.push(await host.api.addPromoCode(values)); say('Promo code added.'); },
      })}>Add promo code</button></p>
      <div class="table-wrap" role="region" aria-label="Promo codes" tabindex="0"><table class="summary-table">
        <thead><tr><th scope="col">Code</th><th scope="col">Description</th><th scope="col">Uses</th><th scope="col">Change</th></tr></thead>
        <tbody>${promo.map((p) => html`<tr>
          <th scope="row"><span class="code">${p.code}</span></th><td>${p.description}</td>
          <td>${p.uses} (in all: ${limit(p.maxUses)}; per customer: ${limit(p.maxUsesPerCustomer)})</td>
          <td><button type="button" class="btn plain" aria-label="Edit ${p.code}" @click=${() => openForm({
            title: `Edit ${p.code}`, defs, values: { ...p }, confirm: 'Save promo code',
            save: async (values) => {
              const saved = await host.api.changePromoCode(p.id, values);
              promo = promo.map((q) => (q.id === saved.id ? saved : q));
              say('Promo code saved.');
            },
          })}>Edit</button></td>
        </tr>`)}</tbody>
      </table></div>
    </section>`;
  }

  // Shows the radius, the areas and the charge bands. After a change the settings are fetched
  // again as a whole instead of being patched, so the tables show what the service holds, in its
  // order. The radius must be digits with an optional decimal part: 8 and 2.5 pass, while an empty
  // field, -1 and .5 are stopped before a request is sent.
  function deliverySection(): TemplateResult {
    if (!delivery) return html`<p class="quiet">Loading…</p>`;
    // Handlers in the template run later, when the type checker no longer takes delivery to be
    // set, so the drawn values come from this constant.
    const settings = delivery;
    return html`<section aria-labelledby="delivery-title">
      <h2 id="delivery-title">Delivery</h2>
      <form class="inline-form" novalidate @submit=${(event: SubmitEvent) => {
        event.preventDefault();
        const text = formTextOf(event.currentTarget as HTMLFormElement, 'radiusKm');
        if (!/^\d+(\.\d+)?$/.test(text)) {
          errors = { radiusKm: 'Enter a number of kilometres, such as 8.' };
          update();
          return;
        }
        void run(async () => {
          await host.api.setRadius(Number(text));
          delivery = await host.api.delivery();
          errors = {};
          say('Radius saved.');
        });
      }}>
        ${fieldsView([{ name: 'radiusKm', label: 'Delivery radius (km)', kind: 'decimal', required: true }], { radiusKm: settings.radiusKm }, errors, { id: 'radius', timeZone: host.timeZone })}
        <button type="submit" class="btn primary" ?disabled=${busy}>Save radius</button>
      </form>
      <h3>Areas</h3>
      <p><button type="button" class="btn secondary" @click=${() => openForm({
        title: 'Add area', defs: AREA_FIELDS, values: {}, confirm: 'Add area',
        save: async (values) => { await host.api.addArea(values); delivery = await host.api.delivery(); say('Area added.'); },
      })}>Add area</button></p>
      <div class="table-wrap" role="region" aria-label="Areas" tabindex="0"><table class="summary-table">
        <thead><tr><th scope="col">Area</th><th scope="col">Point</th><th scope="col">Change</th></tr></thead>
        <tbody>${settings.areas.map((a) => html`<tr><th scope="row">${a.name}</th><td>${a.latitude}, ${a.longitude}</td>
          <td><button type="button" class="btn plain" aria-label="Edit ${a.name}" @click=${() => openForm({
            title: `Edit ${a.name}`, defs: AREA_FIELDS, values: { ...a }, confirm: 'Save area',
            save: async (values) => { await host.api.changeArea(a.id, values); delivery = await host.api.delivery(); say('Area saved.'); },
          })}>Edit</button></td></tr>`)}</tbody>
      </table></div>
      <h3>Charge bands</h3>
      <p><button type="button" class="btn secondary" @click=${() => openForm({
        title: 'Add charge band', defs: BAND_FIELDS, values: { minSubtotalPaise: 0 }, confirm: 'Add band',
        save: async (values) => { await host.api.addBand(values); delivery = await host.api.delivery(); say('Charge band added.'); },
      })}>Add charge band</button></p>
      <div class="table-wrap" role="region" aria-label="Charge bands" tabindex="0"><table class="summary-table">
        <thead><tr><th scope="col">Up to</th><th scope="col">Subtotal from</th><th scope="col">Charge</th><th scope="col">Change</th></tr></thead>
        <tbody>${settings.bands.map((b) => {
          const name = `${b.upToKm} km from ${rupees(b.minSubtotalPaise)}`;
          return html`<tr><th scope="row">${b.upToKm} km</th><td>${rupees(b.minSubtotalPaise)}</td><td>${rupees(b.chargePaise)}</td>
          <td class="row-buttons"><button type="button" class="btn plain" aria-label="Edit band ${name}" @click=${() => openForm({
            title: `Edit band ${name}`, defs: BAND_FIELDS, values: { ...b }, confirm: 'Save band',
            save: async (values) => { await host.api.changeBand(b.id, values); delivery = await host.api.delivery(); say('Charge band saved.'); },
          })}>Edit</button>
          <button type="button" class="btn plain" aria-label="Remove band ${name}" @click=${() => void run(async () => {
            await host.api.removeBand(b.id);
            delivery = await host.api.delivery();
            say('Charge band removed.');
          })}>Remove</button></td></tr>`;
        })}</tbody>
      </table></div>
    </section>`;
  }

  // Draws the three fixed slots whether or not the service has a picture for each; a slot without
  // one shows the empty text. After an upload the list is fetched again to get the new address of
  // the picture.
  function bannerSection(): TemplateResult {
    return html`<section aria-labelledby="banner-title">
      <h2 id="banner-title">Banners</h2>
      <p class="hint">The three pictures over the customers' restaurant list.</p>
      <div class="catalogue-grid">${[1, 2, 3].map((slot) => html`<section class="panel" aria-labelledby="banner-${slot}-title">
        <h3 id="banner-${slot}-title">Banner ${slot}</h3>
        ${pictureForm(`Banner ${slot}`, banners.find((b) => b.slot === slot)?.url ?? null, async (file) => {
          await host.api.banner(slot, file);
          banners = await host.api.banners();
        }, `banner-${slot}`)}
      </section>`)}</div>
    </section>`;
  }

  // Lists the accounts. The row of the signed-in user has no buttons, so operators cannot disable
  // themselves or change their own role here. The reply to a new account carries the link for its
  // password, which is kept in link and shown above the table until another account is added. In
  // the role form the restaurant id is given as text, with an empty string for none.
  function accountSection(): TemplateResult {
    // A dash means the account has no restaurant. An id missing from the loaded list is shown as a
    // number, such as #12, so the row still says something.
    const nameOf = (id: number | null) => (id === null ? '—' : restaurants.find((r) => r.id === id)?.name ?? `#${id}`);
    return html`<section aria-labelledby="accounts-title">
      <h2 id="accounts-title">Accounts</h2>
      <p><button type="button" class="btn secondary" @click=${() => openForm({
        title: 'Add account', defs: accountFields(restaurants), values: { role: 'restaurant' }, confirm: 'Add account',
        save: async (values) => {
          const reply = await host.api.addAccount(values);
          accounts.push(reply.account);
          link = reply.setPasswordLink;
          say(`Account added. Give ${reply.account.name} the link below to set a password; it works once, for 24 hours.`);
        },
      })}>Add account</button></p>
      ${link ? html`<p class="link-box"><span>Set-password link:</span> <code>${link}</code></p>` : nothing}
      <div class="table-wrap" role="region" aria-label="Accounts" tabindex="0"><table class="summary-table">
        <thead><tr><th scope="col">E-mail</th><th scope="col">Name</th><th scope="col">Role</th><th scope="col">Restaurant</th><th scope="col">State</th><th scope="col">Change</th></tr></thead>
        <tbody>${accounts.map((a) => html`<tr><th scope="row">${a.email}</th><td>${a.name}</td><td>${a.role === 'operator' ? 'Operator' : 'Restaurant'}</td>
          <td>${nameOf(a.restaurantId)}</td><td>${a.state}</td>
          <td>${a.id === host.user.id ? nothing : html`<button type="button" class="btn plain" aria-label="${a.state === 'disabled' ? 'Enable' : 'Disable'} ${a.email}"
            @click=${() => void run(async () => {
              const saved = await host.api.changeAccount(a.id, { disabled: a.state !== 'disabled' });
              accounts = accounts.map((x) => (x.id === saved.id ? saved : x));
              say(saved.state === 'disabled' ? `${saved.email} is disabled; its sessions are ended.` : `${saved.email} is enabled.`);
            })}>${a.state === 'disabled' ? 'Enable' : 'Disable'}</button>
          <button type="button" class="btn plain" aria-label="Change role of ${a.email}" @click=${() => openForm({
            title: `Role of ${a.email}`, defs: roleFields(restaurants), confirm: 'Save role',
            values: { role: a.role, restaurantId: a.restaurantId === null ? '' : String(a.restaurantId) },
            save: async (values) => {
              const saved = await host.api.changeAccount(a.id, values);
              accounts = accounts.map((x) => (x.id === saved.id ? saved : x));
              say(`${saved.email} is now ${saved.role === 'operator' ? 'an operator' : `the account of ${nameOf(saved.restaurantId)}`}; its sessions are ended.`);
            },
          })}>Change role</button>`}</td></tr>`)}</tbody>
      </table></div>
    </section>`;
  }

  // Shows the changes page by page. Older changes are added below those shown, while load starts
  // again from the first page, as it does when an operator picks another restaurant. The empty
  // choice of the filter turns into null, for all restaurants.
  function historySection(): TemplateResult {
    // The values before and after can have any shape, so they are shown as JSON. A missing side
    // becomes a dash, but false, 0 and an empty string are still written out.
    const words = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v));
    return html`<section aria-labelledby="history-title">
      <h2 id="history-title">History</h2>
      ${operator ? html`<div class="field narrow"><label for="history-place">Restaurant</label>
        <select id="history-place" @change=${(e: Event) => { const v = (e.target as HTMLSelectElement).value; placeId = v ? Number(v) : null; host.addressChanged(); void load(); }}>
          <option value="" ?selected=${placeId === null}>All changes</option>
          ${restaurants.map((r) => html`<option value=${r.id} ?selected=${r.id === placeId}>${r.name}</option>`)}
        </select></div>` : nothing}
      <ol class="audit">${audit.map((entry) => html`<li>
        <p><time datetime=${new Date(entry.atMs).toISOString()}>${entry.atText}</time> · ${entry.byName} · ${entry.action} ${entry.what}${entry.thingId !== null ? ` #${entry.thingId}` : ''}</p>
        <details><summary>Before and after</summary><p class="audit-values">Before: ${words(entry.before)}</p><p class="audit-values">After: ${words(entry.after)}</p></details>
      </li>`)}</ol>
      ${audit.length === 0 ? html`<p class="quiet">No changes yet.</p>` : nothing}
      ${auditNext !== null ? html`<button type="button" class="btn secondary" @click=${() => void run(async () => {
        const reply = await host.api.audit(operator ? placeId : host.user.restaurantId, auditNext);
        audit = [...audit, ...reply.entries];
        auditNext = reply.nextBefore;
      })}>Older changes</button>` : nothing}
    </section>`;
  }

  // Exports or imports the whole catalogue through run, so a refusal by the service appears as the
  // page message. An import puts nothing into the lists held here; moving to another section loads
  // that section's data.
  function transferSection(): TemplateResult {
    return html`<section aria-labelledby="transfer-title">
      <h2 id="transfer-title">Import and export</h2>
      <section class="panel" aria-labelledby="export-cat-title"><h3 id="export-cat-title">Export the catalogue</h3>
        <p class="hint">Restaurants, hours, dishes, areas, charge bands, promo codes and banners, with the pictures, in one JSON file. No accounts or orders.</p>
        <button type="button" class="btn primary" ?disabled=${busy} @click=${() => void run(async () => {
          host.download(await host.api.exportCatalogue(), 'orvanta-catalogue.json');
          say('Saved orvanta-catalogue.json.');
        })}>Export catalogue</button></section>
      <section class="panel" aria-labelledby="import-cat-title"><h3 id="import-cat-title">Import a catalogue</h3>
        <p class="hint">Only into a service whose catalogue is empty.</p>
        <form novalidate @submit=${(event: SubmitEvent) => {
          event.preventDefault();
          const file = ((event.currentTarget as HTMLFormElement).elements.namedItem('catalogue') as HTMLInputElement).files?.[0];
          if (!file) { say('Choose the catalogue file first.', true); update(); return; }
          void run(async () => { await host.api.importCatalogue(file); say('The catalogue is imported.'); });
        }}>
          <div class="field"><label for="catalogue-file">Catalogue file (JSON)</label><input id="catalogue-file" name="catalogue" type="file" accept=".json,application/json" /></div>
          <button type="submit" class="btn secondary" ?disabled=${busy}>Import catalogue</button>
        </form></section>
    </section>`;
  }

  // Chooses what stands under the navigation. A load error takes the place of the section, so
  // lists left from an earlier load are not shown as if they were current.
  function sectionBody(): TemplateResult {
    if (loadError) return html`<div class="load-error" role="alert"><p>${loadError}</p><button type="button" class="btn secondary" @click=${() => void load()}>Try again</button></div>`;
    // There is no default case: with strict null checks, a new section without a case here is a
    // type error.
    switch (section) {
      case 'restaurants': {
        // An operator gets the list when no restaurant is chosen and also when the chosen id is
        // not in it, for example from an old address. A restaurant account has no list to fall
        // back on.
        const chosen = place();
        if (chosen) return restaurantPage(chosen);
        return operator ? restaurantList() : html`<p class="quiet">Loading…</p>`;
      }
      case 'promo': return promoSection();
      case 'delivery': return deliverySection();
      case 'banners': return bannerSection();
      case 'accounts': return accountSection();
      case 'history': return historySection();
      case 'transfer': return transferSection();
    }
  }

  return {
    view() {
      // The status line is drawn even when empty, since screen readers announce a change of text
      // more reliably in an element that is already there. The navigation link to restaurants
      // clears placeId for an operator and so leads back to the list; the other links keep it, so
      // the history opens filtered to the restaurant last shown.
      return html`<main id="main" class="catalogue" tabindex="-1">
        <h1>Catalogue</h1>
        <nav class="subviews" aria-label="Catalogue">
          ${sections.map((s) => html`<a href="./?view=catalogue&section=${s}" aria-current=${s === section ? 'page' : nothing}
            @click=${(e: Event) => { e.preventDefault(); section = s; if (operator && s === 'restaurants') placeId = null; message = null; host.addressChanged(); void load(); }}>${s === 'restaurants' && !operator ? 'Restaurant' : SECTION_TITLES[s]}</a>`)}
        </nav>
        <p class="form-status" role="status">${message && !message.alert ? message.text : ''}</p>
        ${message?.alert ? html`<p class="form-error" role="alert">${message.text}</p>` : nothing}
        ${sectionBody()}
        ${dialog ? formDialog(dialog) : nothing}
      </main>`;
    },
    // An operator looking at the history of restaurant 12 gets section=history and place=12. The
    // restaurants section is left out as the default, and a restaurant account gets no place, as
    // it has only one.
    pairs() {
      const pairs: Array<[string, string]> = [];
      if (section !== 'restaurants') pairs.push(['section', section]);
      if (operator && placeId !== null) pairs.push(['place', String(placeId)]);
      return pairs;
    },
    read(params) {
      const named = params.get('section') as Section | null;
      // The cast above proves nothing about text from an address, so the name is checked against
      // the sections of this role.
      section = named && sections.includes(named) ? named : 'restaurants';
      const id = Number(params.get('place'));
      // A missing parameter becomes 0 and a word becomes NaN; both give null, as do 1.5 and -3.
      // For a restaurant account the parameter is ignored.
      if (operator) placeId = Number.isSafeInteger(id) && id > 0 ? id : null;
    },
    open() {
      void load();
    },
    changed(restaurantId) {
      // A reload now could replace the lists under a running action or an open form.
      if (busy || dialog) return;
      // Null stands for a change not tied to one restaurant. A change to a restaurant other than
      // the one shown causes no requests.
      if (restaurantId === null || restaurantId === placeId) {
        // Without this, load would keep the dishes it holds, as the restaurant has not changed.
        dishesFor = null;
        void load();
      }
    },
  };
}

/**
 * Reads one text field as it stands at submit. A name that is not in the form, or one that holds a
 * file, gives an empty string, so callers test for that alone. Spaces at the ends are removed, so
 * a field with only spaces counts as empty.
 */
function formTextOf(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === 'string' ? value.trim() : '';
}
