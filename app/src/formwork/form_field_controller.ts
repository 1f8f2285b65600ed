import { useSyncExternalStore } from 'react';

/** The very same value, or equal by the value's own `equals` (places, uploaded files). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === 'function' && eq.call(a, b);
}

/** The value holder of a form field, owned by a page or component model. */
export class FormFieldController<T> {
  private current: T | null;
  private readonly listeners = new Set<() => void>();

  constructor(initialValue: T | null) {
    this.current = initialValue;
  }

  get value(): T | null {
    return this.current;
  }

  /** Notifies the listeners only when the new value differs from the held one. */
  set value(next: T | null) {
    if (sameValue(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; the owner calls it when it is disposed. */
  dispose(): void {
    this.listeners.clear();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Re-renders the caller whenever the controller's value changes; returns the value. */
export function useControllerValue<T>(controller: FormFieldController<T>): T | null {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}
