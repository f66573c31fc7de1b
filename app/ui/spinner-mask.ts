/** A hidden mask with a spinner, named for assistive technology as a wait. */
export function createSpinnerMask(id: string, className: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset.id = id;
  el.className = className;
  el.hidden = true;
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-label', 'Please wait');
  el.innerHTML = '<div class="spinner" aria-hidden="true"></div>';
  return el;
}
