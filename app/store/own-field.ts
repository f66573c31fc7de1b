/**
 * Sets a field as an own property. Plain assignment to a field named `__proto__` would replace the
 * object's prototype instead of storing a value, and field names can come from stored text.
 */
export function setOwnField(target: object, name: string, value: unknown): void {
  // Any other name is stored as plain assignment stores it, at a fraction of defineProperty's cost.
  if (name === '__proto__') Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
  else (target as Record<string, unknown>)[name] = value;
}
