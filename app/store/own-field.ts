/**
 * Sets a field as an own property. Plain assignment to a field named `__proto__` would replace the
 * object's prototype instead of storing a value, and field names can come from stored text.
 */
export function setOwnField(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
}
