import type { ScreenInstance } from './screen.js';

/** Sets the text of a named label of the screen; nothing when the screen has no such control. */
export function setLabel(screen: ScreenInstance | undefined, id: string, text: string): void {
  const label = screen?.control(id);
  if (label) label.textContent = text;
}
