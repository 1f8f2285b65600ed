import { useSyncExternalStore } from 'react';

/**
 * The text of one text field, owned by a page or component model. The field shows it and writes
 * every edit back; code may set it too (the field then shows the new text).
 */
export class FWTextEditingController {
  private current: string;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  /** Notifies the listeners only when the text changes. */
  set text(next: string) {
    if (this.disposed || next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Drops the listeners; the text stays readable, later writes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Reads on an optional controller, as the views use them. */
export const FWTextEditingControllerExt = {
  /** The controller's text; "" when there is no controller. */
  text(controller: FWTextEditingController | null | undefined): string {
    return controller?.text ?? '';
  },
};

/** Re-renders the caller on every change of the controller's text; returns the text. */
export function useControllerText(controller: FWTextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/**
 * The keyboard focus of one field, owned by a model. The field it is given to attaches its element;
 * before that (or after the field has gone) the requests do nothing.
 */
export class FWFocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.focused) this.element?.blur();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }

  /** The field's side: which element holds the focus, and when it gains or loses it. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (!element) this.setFocused(false);
  }

  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Takes the keyboard focus away from whatever field holds it (a tap outside every control). */
export function unfocusAll(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * A page's `onPointerDown`: a tap on the page itself, outside any field or control, drops the
 * keyboard, so tapping a button keeps the typed text's focus until the press is handled.
 */
export function unfocusOnTapOutside(e: { target: EventTarget | null }): void {
  const el = e.target instanceof Element ? e.target : null;
  if (!el?.closest('input, textarea, button, a, [role="button"], [contenteditable="true"]')) unfocusAll();
}

// ---- keyed debounce --------------------------------------------------------------------------

/** How long a text field waits after the last change before its page re-renders. */
export const TEXT_CHANGE_DEBOUNCE_MS = 100;

const pending = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Runs `action` once `ms` have passed without another call under the same `key`; a call within
 * the wait restarts it. Keys are app-wide; fields use "_model." followed by the controller's name.
 */
export function debounce(key: string, ms: number, action: () => void): void {
  const earlier = pending.get(key);
  if (earlier !== undefined) clearTimeout(earlier);
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      action();
    }, ms),
  );
}

/** Drops the pending run under `key`, if any. */
export function cancelDebounce(key: string): void {
  const earlier = pending.get(key);
  if (earlier === undefined) return;
  clearTimeout(earlier);
  pending.delete(key);
}

/** Whether a run under `key` is waiting. */
export function isDebouncePending(key: string): boolean {
  return pending.has(key);
}
