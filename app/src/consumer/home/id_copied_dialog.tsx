/*
 * Shows a modal confirmation with a single button through the router's overlay mechanism. The
 * exported function pushes the dialog and gives the caller a promise, while the component knows
 * nothing of the router: it only calls the callback it was given, and that callback closes the
 * overlay through its handle.
 */
import { useEffect, useRef } from 'react';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import type { FWRouter } from '../../formwork/nav/router.tsx';

/** The little dialog after the user's id went to the clipboard; Back closes it like "Ok". */
function IdCopiedDialog({ onOk }: { onOk: () => void }) {
  const t = FormworkTheme.of();
  const ok = useRef<HTMLButtonElement>(null);
  // Runs once after mounting, when the ref already points at the button, so Enter or Space closes
  // the dialog at once and later renders don't pull the focus back. Without it the keyboard focus
  // would not move into the dialog by this code.
  useEffect(() => ok.current?.focus(), []);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="id-copied-text"
        data-widget="IdCopiedDialog"
        style={{
          background: t.white,
          borderRadius: 16,
          padding: '24px 24px 12px',
          minWidth: 260,
          maxWidth: 340,
          boxSizing: 'border-box',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <p
          id="id-copied-text"
          style={{
            margin: 0,
            ...textStyleCss(
              TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.primaryText, fontSize: 16 }),
            ),
          }}
        >
          {'ID Copied to Clipboard '}
        </p>
        <button
          ref={ok}
          type="button"
          onClick={onOk}
          style={{
            alignSelf: 'flex-end',
            minWidth: 64,
            minHeight: 40,
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            cursor: 'pointer',
            ...textStyleCss(
              TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                color: t.flatBlue,
                fontSize: 16,
                fontWeight: 600,
              }),
            ),
          }}
        >
          Ok
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; resolves when it is closed. */
export function showIdCopiedDialog(router: FWRouter): Promise<unknown> {
  // The handle exists only once the overlay is pushed, hence the render callback. Closing passes
  // no value, so callers can wait for the promise but should not read a result from it.
  return router.pushOverlay((handle) => <IdCopiedDialog onOk={() => handle.close()} />, {
    enterDuration: 0,
    exitDuration: 0,
  });
}
