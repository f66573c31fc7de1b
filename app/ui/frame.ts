import type { Timers } from '../platform/seams.js';
import { CheckTracker } from './checks.js';
import type { UiEvent, UiEventKind, UiEventSink } from './events.js';
import { recordOfRow } from './list.js';
import { createScreenInstance, type ScreenInstance, type ScreenView } from './screen.js';

export type Transition = 'none' | 'fade' | 'fade1000' | 'fade2000' | 'slideLeft' | 'slideRight';

/** Length of the standard fade and of the slides. */
export const STANDARD_TRANSITION_MS = 300;

const TRANSITION_MS: Record<Transition, number> = {
  none: 0,
  fade: STANDARD_TRANSITION_MS,
  fade1000: 1000,
  fade2000: 2000,
  slideLeft: STANDARD_TRANSITION_MS,
  slideRight: STANDARD_TRANSITION_MS,
};

export type ScreenFactory = () => ScreenView;

/**
 * What the frame is dressed in: its root element with the app's own controls (toolbars and the
 * like, rendered by the app) and, inside it, the element that screens are shown in. Taps, key and
 * focus events anywhere in the root reach the frame's listener.
 */
export interface FrameChrome {
  readonly el: HTMLElement;
  readonly content: HTMLElement;
}

/** A frame whose screens are known by the names in `Name`. */
export interface Frame<Name extends string = string> {
  readonly el: HTMLElement;
  /** The element that slides aside to reveal the side menu. */
  readonly sliding: HTMLElement;
  active(): ScreenInstance<unknown, Name> | undefined;
  /**
   * Shows a fresh screen of the kind unless one is active already (then nothing happens and
   * undefined comes back). Deactivation of the old and activation of the new run before it returns.
   */
  show(name: Name, transition: Transition): ScreenInstance<unknown, Name> | undefined;
  /** Checks or unchecks an input of the active screen the way a tap would, running its handlers. */
  setChecked(input: HTMLInputElement, checked: boolean): void;
  /**
   * Sets the one listener for the events of the frame's controls and screens and those handed
   * to `report`. Until it is set, the frame shows nothing that could raise one.
   */
  listen(sink: UiEventSink): void;
  /** Hands an event of a control outside the frame (a side panel) to the frame's listener. */
  report(event: UiEvent): void;
}

function kindOfInput(input: HTMLInputElement): 'switch' | 'check' {
  return input.getAttribute('role') === 'switch' ? 'switch' : 'check';
}

export interface FrameOptions<Name extends string> {
  chrome: FrameChrome;
  screens: Readonly<Record<Name, ScreenFactory>>;
  timers: Timers;
}

export function createFrame<Name extends string>(host: HTMLElement, options: FrameOptions<Name>): Frame<Name> {
  const { chrome, screens, timers } = options;
  let sink: UiEventSink = () => {};
  const root = chrome.el;
  const content = chrome.content;
  host.append(root);
  let current: (ScreenInstance<unknown, Name> & { dispose(): void }) | undefined;
  let tracker: CheckTracker | undefined;

  const screenOf = (target: Element): ScreenInstance | undefined =>
    current && current.el.contains(target) ? current : undefined;

  const emit = (kind: UiEventKind, element: HTMLElement, extra: Partial<UiEvent> = {}) => {
    const screen = screenOf(element);
    // Controls of a screen that is leaving never reach a handler.
    if (!screen && content.contains(element)) return;
    sink({
      kind,
      screen,
      controlId: element.dataset.id ?? '',
      action: element.dataset.action ?? '',
      element,
      ...extra,
    });
  };

  root.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const clear = target.closest<HTMLElement>('[data-clear]');
    if (clear) {
      const field = clear.parentElement?.querySelector<HTMLInputElement>(`[data-id="${CSS.escape(clear.dataset.clear ?? '')}"]`);
      if (field) {
        field.value = '';
        emit('clearicontap', field);
        field.focus({ preventScroll: true });
      }
      return;
    }
    const row = target.closest<HTMLElement>('[data-row]');
    const list = row?.closest<HTMLElement>('[data-list]');
    if (row && list) {
      const record = recordOfRow(list, row);
      if (record) emit('itemtap', list, { record, targetId: target.dataset.id ?? '' });
      return;
    }
    const tappable = target.closest<HTMLElement>('button, [data-tap]');
    if (tappable && root.contains(tappable) && !(tappable as HTMLButtonElement).disabled) emit('tap', tappable);
  });
  root.addEventListener('keyup', (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) emit('keyup', target);
  });
  root.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) emit('focus', target);
  });
  root.addEventListener('focusout', (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) emit('blur', target);
  });
  root.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && (target.type === 'checkbox' || target.type === 'radio')) tracker?.sync();
  });

  const reportCheck = (input: HTMLInputElement, checked: boolean) => {
    if (kindOfInput(input) === 'switch') emit('change', input, { value: checked });
    else emit(checked ? 'check' : 'uncheck', input);
  };

  function retire(old: ScreenInstance & { dispose(): void }, transition: Transition): void {
    delete old.el.dataset.screen;
    old.el.inert = true;
    old.el.setAttribute('aria-hidden', 'true');
    old.dispose();
    const ms = TRANSITION_MS[transition];
    if (ms === 0 || matchMedia('(prefers-reduced-motion: reduce)').matches) {
      old.el.remove();
      return;
    }
    old.el.classList.add(`leave-${transition}`);
    timers.setTimeout(() => old.el.remove(), ms);
  }

  return {
    el: root,
    sliding: root,
    active: () => current,
    show(name, transition) {
      if (current?.name === name) return undefined;
      const factory = screens[name];
      if (!factory) return undefined;
      const instance = createScreenInstance(name, factory());
      if (transition !== 'none') {
        instance.el.classList.add(`enter-${transition}`);
        instance.el.style.setProperty('--transition-ms', `${TRANSITION_MS[transition]}ms`);
      }
      const old = current;
      content.append(instance.el);
      current = instance;
      tracker = new CheckTracker(instance.el, reportCheck);
      if (old) {
        old.el.style.setProperty('--transition-ms', `${TRANSITION_MS[transition]}ms`);
        retire(old, transition);
        sink({ kind: 'deactivate', screen: old, controlId: '', action: '', element: old.el, other: instance });
      }
      sink({ kind: 'activate', screen: instance, controlId: '', action: '', element: instance.el, other: old });
      return instance;
    },
    setChecked(input, checked) {
      if (tracker && current?.el.contains(input)) tracker.set(input, checked);
      else input.checked = checked;
    },
    listen(listener) {
      sink = listener;
    },
    report: (event) => sink(event),
  };
}
