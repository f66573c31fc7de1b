// What a screen's activation sets on the frame, read from the DOM as the customer sees it.
import type { TestApp } from './harness.js';

export interface FrameState {
  title: string;
  top: boolean;
  bottom: boolean;
  menu: boolean;
  back: boolean;
}

const shown = (id: string) => !(document.querySelector(`[data-id="${id}"]`) as HTMLElement).hidden;

/** The title, and whether each toolbar and the menu and back images are shown. */
export function frameState(app: TestApp): FrameState {
  return {
    title: app.frame.title(),
    top: shown('top_tlbar'),
    bottom: shown('btm_tlbar'),
    menu: shown('menu_Image'),
    back: shown('back_view'),
  };
}
