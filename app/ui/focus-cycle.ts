/**
 * Moves the focus on to the next of a box's elements, or back to the previous one with Shift,
 * wrapping at either end, so that Tab never leaves a modal box. Nothing happens when it has none.
 */
export function cycleFocus(event: KeyboardEvent, focusable: readonly HTMLElement[]): void {
  if (focusable.length === 0) return;
  const i = focusable.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (i <= 0 ? focusable.length - 1 : i - 1) : (i + 1) % focusable.length;
  event.preventDefault();
  focusable[next].focus();
}
