import './side-menu.css';

/**
 * A side menu at the left edge, half the window wide, revealed by sliding the frame aside. It
 * lies beneath the frame, so the frame uncovers it and covers it again; while it is closed it is
 * invisible, out of the tab order and hidden from assistive technology.
 */
export interface SideMenu {
  readonly el: HTMLElement;
  show(): void;
  hide(): void;
  isShown(): boolean;
}

export interface SideMenuOptions {
  /** The element that slides aside (the frame). */
  sliding: HTMLElement;
  /** The panel's content: logo, buttons. */
  content: HTMLElement;
  label: string;
  /**
   * Controls of the slid frame that keep working while the menu is open (the menu image, which
   * closes it through its own handler). Every other tap on the slid frame closes the menu.
   */
  live: readonly HTMLElement[];
  /** The menu closed by itself (a tap beside it, Escape): its owner learns of it here. */
  onDismiss: () => void;
}

export function createSideMenu(options: SideMenuOptions): SideMenu {
  const { sliding } = options;
  const el = document.createElement('nav');
  el.className = 'side-menu';
  el.setAttribute('aria-label', options.label);
  el.append(options.content);
  sliding.before(el);

  let shown = false;
  let restoreFocus: Element | null = null;
  // The frame's parts other than the live controls go inert while the menu is open: neither a
  // tap nor the keyboard reaches them, and a tap on them lands on the frame itself.
  let inerted: HTMLElement[] = [];

  const setClosedState = () => {
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
  };
  setClosedState();

  function partsBeside(): HTMLElement[] {
    const keep = options.live;
    const out: HTMLElement[] = [];
    const walk = (parent: HTMLElement) => {
      for (const child of parent.children) {
        if (!(child instanceof HTMLElement) || child.inert) continue;
        if (keep.includes(child)) continue;
        if (keep.some((live) => child.contains(live))) walk(child);
        else out.push(child);
      }
    };
    walk(sliding);
    return out;
  }

  function close(): void {
    if (!shown) return;
    shown = false;
    el.classList.remove('is-open');
    sliding.classList.remove('side-menu-slid');
    for (const part of inerted) part.inert = false;
    inerted = [];
    const focusWasInside = el.contains(document.activeElement);
    setClosedState();
    document.removeEventListener('keydown', onKey, true);
    if ((focusWasInside || document.activeElement === document.body) && restoreFocus instanceof HTMLElement && restoreFocus.isConnected) {
      restoreFocus.focus({ preventScroll: true });
    }
    restoreFocus = null;
  }

  function dismiss(): void {
    if (!shown) return;
    close();
    options.onDismiss();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !shown) return;
    // An alert above the menu takes its own Escape.
    if (event.target instanceof Element && event.target.closest('[role="alertdialog"], [role="dialog"]')) return;
    event.preventDefault();
    dismiss();
  }

  // Capture, so that the frame's own wiring never sees a tap that only closes the menu.
  sliding.addEventListener(
    'click',
    (event) => {
      if (!shown) return;
      const target = event.target;
      if (target instanceof Node && options.live.some((live) => live.contains(target))) return;
      event.stopPropagation();
      event.preventDefault();
      dismiss();
    },
    true,
  );

  return {
    el,
    show() {
      if (shown) return;
      shown = true;
      restoreFocus = document.activeElement;
      el.inert = false;
      el.removeAttribute('aria-hidden');
      el.classList.add('is-open');
      sliding.classList.add('side-menu-slid');
      inerted = partsBeside();
      for (const part of inerted) part.inert = true;
      document.addEventListener('keydown', onKey, true);
      el.querySelector<HTMLElement>('button:not([disabled])')?.focus({ preventScroll: true });
    },
    hide: close,
    isShown: () => shown,
  };
}
