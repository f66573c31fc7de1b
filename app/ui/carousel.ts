/** A picture carousel: one picture shown (`data-current`), stepped, set back, or swiped. */
export interface Carousel {
  readonly el: HTMLElement;
  current(): number;
  count(): number;
  next(): void;
  /** Back to the first picture with a slide. */
  first(): void;
}

export function createCarousel(el: HTMLElement): Carousel {
  const pictures = () => [...el.querySelectorAll<HTMLImageElement>('img')];
  let index = 0;
  // Sets the index and brings the elements in line with it. The pictures are looked up anew on
  // each call, so ones added later are covered too.
  const show = (i: number, backwards = false) => {
    index = i;
    el.classList.toggle('carousel-back', backwards);
    pictures().forEach((img, n) => {
      img.toggleAttribute('data-current', n === index);
      img.setAttribute('aria-hidden', n === index ? 'false' : 'true');
    });
    const track = el.querySelector<HTMLElement>('.carousel-track');
    // The track moves one full width per picture: index 2 gives translateX(-200%).
    if (track) track.style.transform = `translateX(${-100 * index}%)`;
  };
  let startX: number | undefined;
  el.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
  });
  el.addEventListener('pointerup', (event) => {
    if (startX === undefined) return;
    const dx = event.clientX - startX;
    // Cleared so that a release without its own press is ignored.
    startX = undefined;
    // Less than 30 pixels counts as a tap. Pressing at 200 and releasing at 160 gives -40, a step
    // forward.
    if (Math.abs(dx) < 30) return;
    const last = pictures().length - 1;
    if (dx < 0 && index < last) show(index + 1);
    if (dx > 0 && index > 0) show(index - 1, true);
  });
  show(0);
  return {
    el,
    current: () => index,
    count: () => pictures().length,
    next() {
      // With no pictures the limit is -1, so the index stays 0.
      if (index < pictures().length - 1) show(index + 1);
    },
    first() {
      show(0, true);
    },
  };
}
