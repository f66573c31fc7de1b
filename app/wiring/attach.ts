import type { UiEvent } from '../ui/events.js';
import type { Binding, ControllerName } from './table.js';

export type Handler = (event: UiEvent) => void;
export type Controller = Readonly<Record<string, Handler | undefined>>;
export type Controllers = Readonly<Record<ControllerName, Controller>>;

function matches(binding: Binding, event: UiEvent): boolean {
  if (binding.event !== event.kind) return false;
  const place = event.screen?.name ?? event.host ?? 'orva_card';
  if (binding.screens && !binding.screens.includes(place)) return false;
  if (binding.action !== undefined) return event.action === binding.action;
  if (binding.control !== undefined) return event.controlId === binding.control;
  // A screen binding: activation and deactivation of the screen itself.
  return event.kind === 'activate' || event.kind === 'deactivate';
}

/**
 * Runs every handler whose binding matches the event, in table order. A handler's failure is
 * logged and goes no further, so one broken handler cannot stop the ones after it.
 */
export function dispatcher(table: readonly Binding[], controllers: Controllers): (event: UiEvent) => void {
  return (event) => {
    for (const binding of table) {
      if (!matches(binding, event)) continue;
      const handler = controllers[binding.controller][binding.handler];
      if (!handler) continue;
      try {
        handler(event);
      } catch (error) {
        console.error(`${binding.handler} failed`, error);
      }
    }
  };
}
