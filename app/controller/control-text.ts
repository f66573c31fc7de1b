import type { ScreenInstance } from '../ui/screen.js';

/** The text of a field of the screen exactly as typed ('' when the screen has no such field). */
export function controlText(screen: ScreenInstance | undefined, id: string): string {
  return screen?.control<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}
