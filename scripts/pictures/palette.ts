import { hex } from './color.js';

/**
 * The house colours. The app's CSS uses the same values, so a change here must be
 * made there too; the final check of make-pictures keeps the pairs readable.
 */
export const palette = {
  /** Both toolbars and the side menu: a warm cream, so the dark icons stand out. */
  toolbar: '#FFF6EE',
  /** Toolbar and list icons, and the brand: a burnt tomato red. */
  brand: '#A23B12',
  /** Browser and status-bar theme colour. */
  theme: '#A23B12',
  /** Titles and body text on cream. */
  ink: '#3B1A0C',
  /** Saffron, for the cart badge and highlights (with ink text on it). */
  accent: '#F5A623',
  /** The soft background of the account screens, top and bottom of its gradient. */
  paperTop: '#FFF6EE',
  paperBottom: '#FBE3CF',
  veg: '#1B7F3B',
  nonveg: '#7B2D12',
  muted: '#6E5D55',
  white: '#FFFFFF',
  leaf: '#2E8B57',
} as const;

export type PaletteName = keyof typeof palette;

export function colour(name: PaletteName, alpha = 1) {
  return hex(palette[name], alpha);
}
