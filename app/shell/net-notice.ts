import type { ConnectionWatch } from '../service/transport.js';

/** The words of the connection notice. */
export const NET_NOTICE_TEXT = 'No connection. Check your network.';

/**
 * The connection notice: a polite live region above the frame. It is always in the document,
 * so that a screen reader reads out the words when they are put in; while the connection is
 * fine it is empty and takes no room. While it shows, the frame moves down below it (the class
 * `net-down` on the root element), so it lies over no control. Request handlers know nothing
 * of it: a request that fails in transport still shows nothing of its own.
 */
export function createNetNotice(doc: Document): ConnectionWatch {
  const el = doc.createElement('div');
  el.dataset.id = 'net_notice';
  el.setAttribute('role', 'status');
  el.className = 'net-notice';
  doc.body.prepend(el);
  const set = (down: boolean) => {
    const text = down ? NET_NOTICE_TEXT : '';
    if (el.textContent === text) return;
    el.textContent = text;
    doc.documentElement.classList.toggle('net-down', down);
  };
  return { reached: () => set(false), unreached: () => set(true) };
}

/** The browser's own word on the connection counts as much as a request's. */
export function watchBrowserConnection(win: Window, connection: ConnectionWatch): void {
  win.addEventListener('offline', () => connection.unreached());
  win.addEventListener('online', () => connection.reached());
  if (win.navigator.onLine === false) connection.unreached();
}
