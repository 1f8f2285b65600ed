import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther than this (CSS pixels) is a scroll or a drag, not a press. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onPointerLeave: (e: PointerEvent) => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
  /** The keyboard's long press: the menu key, or Shift+F10, on the focused element. */
  'aria-keyshortcuts': string;
}

/** Whether a key is the keyboard's way to a long press (what opens a context menu elsewhere). */
function isLongPressKey(e: KeyboardEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

/** For the element that takes a long press: a held finger selects no text and opens no callout. */
export const LONG_PRESS_STYLE = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

/**
 * Tap and long press on one element, for touch, pen and mouse alike: holding the primary button
 * or finger still for `ms` runs `onLongPress` at once (without waiting for the release), and that
 * press is then no tap. A shorter press, or Enter and Space on a focused control (the browser's
 * click), runs `onTap`. The menu key or Shift+F10 on the focused element runs `onLongPress`, so the
 * element must be focusable (a button, or `tabIndex={0}`). Spread the result on the element, with
 * `LONG_PRESS_STYLE` in its style.
 */
export function useLongPress({
  onLongPress,
  onTap,
  ms = LONG_PRESS_MS,
}: {
  onLongPress: () => void;
  onTap?: () => void;
  ms?: number;
}): LongPressHandlers {
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };
  const press = useRef<{
    x: number;
    y: number;
    pointer: number;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  // Set when a long press ran: the click that the same press produces is swallowed.
  const fired = useRef(false);
  // Set when the keyboard ran it: the browser's menu that the same key opens is kept shut.
  const keyFired = useRef(false);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      press.current = {
        x: e.clientX,
        y: e.clientY,
        pointer: e.pointerId,
        timer: setTimeout(() => {
          press.current = null;
          fired.current = true;
          latest.current.onLongPress();
        }, ms),
      };
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || p.pointer !== e.pointerId) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(e) {
      // A click from the keyboard (detail 0) is never the end of the long press.
      if (fired.current && e.detail !== 0) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      fired.current = false;
      latest.current.onTap?.();
    },
    // A held finger opens the browser's menu on touch screens; the long press is ours.
    onContextMenu(e) {
      if (press.current || fired.current || keyFired.current) e.preventDefault();
      keyFired.current = false;
    },
    onKeyDown(e) {
      if (!isLongPressKey(e) || e.repeat) return;
      e.preventDefault();
      cancel();
      keyFired.current = true;
      latest.current.onLongPress();
    },
    'aria-keyshortcuts': 'Shift+F10',
  };
}
