/*
 * Builds the app's controllers from one shared context and one side menu state, and ties their
 * types to what the controller functions really return. The handler names come from those return
 * types, so a handler renamed in a group changes the types here without an edit. createControllers
 * adds no logic: it passes the same two arguments to each function.
 */
import type { AppContext } from '../context.js';
import type { Handler } from './handlers.js';
import { location_control, type LocationControlHandlerName } from './location_control/location_control-controller.js';
import { login_control, type LoginControlHandlerName } from './login_control/login_control-controller.js';
import { orva_cartControl, type OrvaCartControlHandlerName } from './orva_cartControl/orva_cartControl-controller.js';
import { orva_control, type OrvaControlHandlerName } from './orva_control/orva_control-controller.js';
import type { SideMenuState } from './orva_control/side-menu-state.js';

/** Each controller's handler names, by controller name. */
export interface HandlerNames {
  orva_control: OrvaControlHandlerName;
  orva_cartControl: OrvaCartControlHandlerName;
  login_control: LoginControlHandlerName;
  location_control: LocationControlHandlerName;
}

export type ControllerName = keyof HandlerNames;

/** A controller: its handlers by name. */
export type Controller<C extends ControllerName = ControllerName> = Readonly<Record<HandlerNames[C], Handler>>;

/**
 * The mapped type asks for an entry per key of HandlerNames, so a controller added there but left
 * out of createControllers does not compile.
 */
export type Controllers = { readonly [C in ControllerName]: Controller<C> };

/** The four controllers, each put together from the handler groups of its screens. */
export function createControllers(ctx: AppContext, menu: SideMenuState): Controllers {
  return {
    orva_control: orva_control(ctx, menu),
    orva_cartControl: orva_cartControl(ctx, menu),
    login_control: login_control(ctx, menu),
    location_control: location_control(ctx, menu),
  };
}
