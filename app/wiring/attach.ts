import type { Controllers } from '../controller/controllers.js';
import type { Handler } from '../controller/handlers.js';
import type { UiEvent } from '../ui/events.js';
import type { Binding } from './table.js';

function matches(binding: Binding, event: UiEvent): boolean {
  if (binding.event !== event.kind) return false;
  const place = event.screen?.name ?? event.host ?? 'orva_card';
  if (binding.screens && !(binding.screens as readonly string[]).includes(place)) return false;
  if (binding.action !== undefined) return event.action === binding.action;
  if (binding.control !== undefined) return event.controlId === binding.control;
  // A screen binding: activation and deactivation of the screen itself.
  return event.kind === 'activate' || event.kind === 'deactivate';
}

/** The handler a binding names; a name its controller does not have stops the start-up. */
function handlerOf(binding: Binding, controllers: Controllers): Handler {
  const controller: Readonly<Record<string, Handler>> = controllers[binding.controller];
  const handler = Object.hasOwn(controller, binding.handler) ? controller[binding.handler] : undefined;
  if (typeof handler !== 'function') throw new Error(`The wiring names ${binding.controller}.${binding.handler}, which does not exist`);
  return handler;
}

/**
 * Runs every handler whose binding matches the event, in table order. Every binding's handler
 * is looked up here, once, so that a wrong name fails at start-up. A handler's failure is
 * logged and goes no further, so one broken handler cannot stop the ones after it.
 */
export function dispatcher(table: readonly Binding[], controllers: Controllers): (event: UiEvent) => void {
  const rows = table.map((binding) => ({ binding, handler: handlerOf(binding, controllers) }));
  return (event) => {
    for (const { binding, handler } of rows) {
      if (!matches(binding, event)) continue;
      try {
        handler(event);
      } catch (error) {
        console.error(`${binding.handler} failed`, error);
      }
    }
  };
}
