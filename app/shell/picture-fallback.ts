import { LOGO } from '../resources.js';

const LOGO_URL = () => new URL(LOGO, document.baseURI).href;

/**
 * The picture fallback of list rows: a picture that fails shows the logo instead. Once it shows
 * the logo its hook does nothing more, so a failing logo leaves the picture empty and nothing loops.
 */
export function on_imgErrorfun(img: HTMLImageElement): void {
  if (img.src === LOGO_URL()) return;
  img.src = LOGO;
}

/** Hooks the fallback to every row picture (`img[data-id="row_image"]`) inside a list, present and future. */
export function hookRowPictureFallback(listEl: HTMLElement): void {
  // Load errors do not bubble, so the list listens in the capture phase.
  listEl.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.dataset.id === 'row_image') on_imgErrorfun(target);
    },
    true,
  );
}
