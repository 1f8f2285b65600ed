// Whether the on-screen keyboard is up. A browser says so only through the visual viewport: when the
// keyboard opens, the visible part of the page gets shorter (the layout viewport too, on a page that
// asks its content to resize), while a pinch zoom shrinks it by the zoom factor alone.

export interface KeyboardVisibilityDevice {
  visible(): boolean;
  /** Calls back with the new visibility on each change; gives the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** Less than this is the address bar sliding in or out, not a keyboard. */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

/** What the web device reads of a window (a test gives its own). */
export interface ViewportWindow {
  readonly visualViewport:
    (EventTarget & { readonly height: number; readonly width: number; readonly scale: number }) | null;
}

/**
 * The web device over one window: the tallest viewport seen at the current width is the screen
 * without keyboard; a visual viewport shorter by at least `KEYBOARD_MIN_HEIGHT_PX` has one over it.
 * A new width (the phone turned) starts the measure again.
 */
export function visualViewportKeyboard(win: ViewportWindow | undefined): KeyboardVisibilityDevice {
  const listeners = new Set<(visible: boolean) => void>();
  let width = -1;
  let tallest = 0;
  let shown = false;

  const measure = (): boolean => {
    const vv = win?.visualViewport;
    if (!vv) return false;
    const scale = vv.scale > 0 ? vv.scale : 1;
    const w = Math.round(vv.width * scale);
    const h = vv.height * scale;
    if (w !== width) {
      width = w;
      tallest = h;
    }
    tallest = Math.max(tallest, h);
    return tallest - h >= KEYBOARD_MIN_HEIGHT_PX;
  };

  const onResize = () => {
    const next = measure();
    if (next === shown) return;
    shown = next;
    for (const l of [...listeners]) l(next);
  };

  shown = measure();
  return {
    visible: () => measure(),
    onChange(listener) {
      const vv = win?.visualViewport;
      if (!vv) return () => undefined;
      if (listeners.size === 0) vv.addEventListener('resize', onResize);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) vv.removeEventListener('resize', onResize);
      };
    },
  };
}

let current: KeyboardVisibilityDevice | undefined;

export function keyboardVisibilityDevice(): KeyboardVisibilityDevice {
  return (current ??= visualViewportKeyboard(typeof window === 'undefined' ? undefined : window));
}

/** A native wrapper (or a test) puts its own in place. */
export function installKeyboardVisibilityDevice(device: KeyboardVisibilityDevice): void {
  current = device;
}
