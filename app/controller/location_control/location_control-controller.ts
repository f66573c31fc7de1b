import type { AppContext } from '../../context.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { positionHandlers } from './position-handlers.js';

/** location_control: the current position for the delivery address. */
export function location_control(ctx: AppContext, menu: SideMenuState) {
  return { ...positionHandlers(ctx, menu) };
}

/** The names of location_control's handlers, as the wiring table may name them. */
export type LocationControlHandlerName = keyof ReturnType<typeof location_control>;
