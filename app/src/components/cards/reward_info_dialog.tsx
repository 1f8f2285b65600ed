import { useEffect, useRef } from 'react';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import type { FWRouter, OverlayHandle } from '../../formwork/nav/nav.tsx';

// The small dialog a gift of the stamp card opens. It sits on the router's stack like a sheet, so
// Back closes it as it closes any page; a tap on the dimmed area beside it closes it too.

export const REWARD_INFO_TITLE = 'Reward Info';

/** Opens the dialog; resolves when it has closed. */
export function showRewardInfoDialog(router: FWRouter, content: string): Promise<unknown> {
  return router.pushOverlay((handle) => <RewardInfoDialog handle={handle} content={content} />, {
    enterDuration: 150,
    exitDuration: 100,
  });
}

function RewardInfoDialog({ handle, content }: { handle: OverlayHandle; content: string }) {
  const t = FormworkTheme.of();
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => ok.current?.focus(), []);
  const shown = handle.phase === 'shown';
  return (
    <div
      data-testid="reward-info-barrier"
      onClick={(e) => {
        // Not the second tap of a quick double tap on the gift that opened it.
        if (e.detail < 2) handle.close();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 40,
        boxSizing: 'border-box',
        background: argb(0x8a000000),
        opacity: shown ? 1 : 0,
        transition: 'opacity 150ms ease-out',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="reward-info-title"
        aria-describedby="reward-info-content"
        data-widget="RewardInfoDialog"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') handle.close();
        }}
        style={{
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding: '20px 24px 8px',
          borderRadius: 28,
          background: t.secondaryBackground,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
        }}
      >
        <h2
          id="reward-info-title"
          style={{
            ...textStyleCss(TextStyleHelper.override(t.headlineSmall, 'Plus Jakarta Sans', { fontSize: 22 })),
            margin: '0 0 12px',
          }}
        >
          {REWARD_INFO_TITLE}
        </h2>
        <p
          id="reward-info-content"
          style={{
            ...textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', { fontSize: 15 })),
            margin: 0,
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {content}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          <button
            ref={ok}
            type="button"
            onClick={() => handle.close()}
            style={{
              ...textStyleCss(
                TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
                  fontSize: 15,
                  fontWeight: 600,
                }),
              ),
              color: t.flatBlue,
              minWidth: 64,
              minHeight: 40,
              padding: '0 12px',
              border: 'none',
              borderRadius: 20,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            Ok
          </button>
        </div>
      </div>
    </div>
  );
}
