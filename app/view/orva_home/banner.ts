import type { Timers } from '../../platform/seams.js';
import { bannerPictureAddress, type BannerNumber } from '../../service/picture-address.js';
import { createCarousel, type Carousel } from '../../ui/carousel.js';
import { markupText } from '../../ui/list.js';

export const BANNER_STEP_MS = 4000;

const BANNERS: readonly BannerNumber[] = [1, 2, 3];

export interface Banner {
  readonly carousel: Carousel;
  /** Stops the rotation; the timer belongs to one screen instance. */
  stop(): void;
}

/** The banner carousel with its repeating step: on to the next picture, or back to the first after the last. */
export function createBanner(el: HTMLElement, base: string, timers: Timers): Banner {
  el.dataset.id = 'banner';
  el.className = 'banner';
  el.setAttribute('role', 'region');
  el.setAttribute('aria-roledescription', 'carousel');
  el.setAttribute('aria-label', 'Offers');
  // Made once per screen and changed only through its elements: plain markup, parsed once. The
  // pictures after the first are out of sight until the carousel moves on, and load lazily.
  el.innerHTML = `<div class="carousel-track">${BANNERS.map(
    (n) => `<img src="${markupText(bannerPictureAddress(base, n))}" alt="Offer ${n} of ${BANNERS.length}" width="360" height="125" draggable="false"${n === 1 ? '' : ' loading="lazy"'}>`,
  ).join('')}</div>`;
  const carousel = createCarousel(el);
  // The step looks at the picture shown at expiry, so a swipe in between is taken as it is.
  const handle = timers.setInterval(() => {
    if (carousel.current() >= carousel.count() - 1) carousel.first();
    else carousel.next();
  }, BANNER_STEP_MS);
  let stopped = false;
  return {
    carousel,
    stop() {
      if (stopped) return;
      stopped = true;
      timers.clearInterval(handle);
    },
  };
}
