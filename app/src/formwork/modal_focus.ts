import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// Keyboard focus of a modal layer (a sheet, a dialog, the scanner): it moves into the layer when the
// layer opens and goes back to what had it when the layer closes. Keeping it inside while open is
// the router's part (the layers below are inert).

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Where focus goes in a layer that opened: its dialog when that takes focus, else its first control. */
function focusTarget(layer: HTMLElement): HTMLElement | null {
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (dialog?.hasAttribute('tabindex')) return dialog;
  return (dialog ?? layer).querySelector<HTMLElement>(TABBABLE);
}

const inertAround = (e: Element) => e.closest('[inert]') !== null;

/**
 * Moves focus into `layer` once it is shown (unless its content took focus itself) and, when `open`
 * turns false or the layer goes, gives it back to the element that had it before, as long as that
 * element is still there and reachable and focus has not gone somewhere else meanwhile. Does nothing
 * when `modal` is false.
 */
export function useModalFocus(layer: RefObject<HTMLElement | null>, open: boolean, modal = true): void {
  const opener = useRef<HTMLElement | null>(null);
  // Before the content's own effects, which may focus one of its controls.
  useLayoutEffect(() => {
    if (!modal) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [modal]);
  useEffect(() => {
    const el = layer.current;
    if (!modal || !el || el.contains(document.activeElement)) return;
    focusTarget(el)?.focus({ preventScroll: true });
  }, [layer, modal]);
  useEffect(() => {
    if (!modal) return undefined;
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      const back = opener.current;
      const active = document.activeElement;
      const lost = !active || active === document.body || !!layer.current?.contains(active);
      if (back && back.isConnected && !inertAround(back) && lost) back.focus({ preventScroll: true });
    };
    if (!open) {
      giveBack();
      return undefined;
    }
    return giveBack;
  }, [open, layer, modal]);
}
