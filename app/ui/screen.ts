/** One shown screen: its root element and the named controls inside it. */
export interface ScreenInstance<Parts = unknown, Name extends string = string> {
  readonly name: Name;
  readonly el: HTMLElement;
  /** View-specific handles (carousel, lists) that handlers may need. */
  readonly parts: Parts;
  control<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** Runs when the screen is discarded (timers, store subscriptions). */
  onDispose(fn: () => void): void;
}

/** What a view builds: the element, and optional handles and clean-up. */
export interface ScreenView<Parts = unknown> {
  el: HTMLElement;
  parts?: Parts;
  dispose?: () => void;
}

export function createScreenInstance<Parts, Name extends string>(name: Name, view: ScreenView<Parts>): ScreenInstance<Parts, Name> & { dispose(): void } {
  const disposers: Array<() => void> = [];
  if (view.dispose) disposers.push(view.dispose);
  view.el.dataset.screen = name;
  view.el.classList.add('screen');
  return {
    name,
    el: view.el,
    parts: view.parts as Parts,
    control<T extends HTMLElement>(id: string) {
      return view.el.querySelector<T>(`[data-id="${CSS.escape(id)}"]`);
    },
    onDispose(fn) {
      disposers.push(fn);
    },
    dispose() {
      for (const fn of disposers.splice(0)) fn();
    },
  };
}
