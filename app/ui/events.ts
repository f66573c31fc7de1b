import type { StoreRecord } from '../model/records.js';
import type { ScreenInstance } from './screen.js';

export type UiEventKind =
  | 'tap' | 'itemtap' | 'keyup' | 'clearicontap' | 'change' | 'check' | 'uncheck'
  | 'focus' | 'blur' | 'activate' | 'deactivate';

export interface UiEvent {
  kind: UiEventKind;
  /** The screen on which the control lies; undefined for the frame's own controls and side panels. */
  screen: ScreenInstance | undefined;
  /** The name of the side panel a control outside any screen lies in; undefined for the frame's own controls. */
  host?: string;
  /** The control's `data-id`, '' when it has none. */
  controlId: string;
  /** The control's `data-action`, '' when it has none. */
  action: string;
  element: HTMLElement | undefined;
  /** New value of a toggle (change). */
  value?: boolean;
  /** Row record and the id of the innermost element tapped (item tap). */
  record?: StoreRecord;
  targetId?: string;
  /** Activate: the screen that was active before. Deactivate: the screen that becomes active. */
  other?: ScreenInstance;
}

export type UiEventSink = (event: UiEvent) => void;
