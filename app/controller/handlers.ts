import type { UiEvent } from '../ui/events.js';

/** One handler: what runs for an event that a binding of the wiring table matches. */
export type Handler = (event: UiEvent) => void;

/** A group of handlers by name, as each `*-handlers.ts` makes it. */
export type HandlerGroup<Name extends string = string> = { readonly [N in Name]: Handler };

/**
 * A group from an object literal of handlers, keeping their names for the compiler, so that the
 * wiring table can be checked against them; each handler takes the event, whether it reads it or not.
 */
export function handlerGroup<const Group extends HandlerGroup>(group: Group): HandlerGroup<Extract<keyof Group, string>> {
  return group;
}
