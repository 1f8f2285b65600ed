import type { ReactNode } from 'react';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../../formwork/formwork_animations.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../../formwork/formwork_widgets.tsx';

/**
 * The look the data hub's cards share: dark green, the texts on the start side, the icon on the
 * end side; it rises and fades in once when first shown. With `onTap` the whole card is a button.
 */
export function BusinessDataMenuCard({
  widget,
  title,
  subtitle,
  value,
  icon,
  onTap,
  busy = false,
}: {
  widget: string;
  title: string;
  subtitle: string;
  /** The figure line: a text, or a view such as a rating. */
  value: ReactNode;
  icon: ReactNode;
  onTap?: () => void;
  busy?: boolean;
}) {
  const t = FormworkTheme.of();
  const animations = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.rise,
    }),
    columnOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.slide40,
    }),
  }));
  const poppins = (fontSize: number, fontWeight: number, color = t.white) => ({
    ...textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color, fontSize, fontWeight })),
    margin: 0,
  });
  const body = (
    <>
      <AnimateOnPageLoad
        info={animations.columnOnPageLoadAnimation}
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'start' }}
      >
        <span data-testid="menu-title" style={poppins(22, 500)}>
          {title}
        </span>
        <span data-testid="menu-subtitle" style={poppins(16, 400, argb(0xb1ffffff))}>
          {subtitle}
        </span>
        <span
          data-testid="menu-value"
          style={{ ...poppins(22, 700), overflowWrap: 'anywhere', display: 'flex', alignItems: 'center' }}
        >
          {value}
        </span>
      </AnimateOnPageLoad>
      <span aria-hidden style={{ flex: 'none', display: 'flex', width: 50, justifyContent: 'center' }}>
        {icon}
      </span>
    </>
  );
  const card = {
    width: '100%',
    minHeight: 130,
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 8,
    background: t.flatDarkGreen,
    boxShadow: `0 2px 4px ${argb(0x33000000)}`,
    border: 'none',
    font: 'inherit',
    color: 'inherit',
  };
  return (
    <AnimateOnPageLoad info={animations.containerOnPageLoadAnimation} style={{ width: '100%' }}>
      {onTap ? (
        <button
          type="button"
          data-widget={widget}
          aria-busy={busy || undefined}
          onClick={() => {
            if (!busy) onTap();
          }}
          style={{ ...card, cursor: busy ? 'progress' : 'pointer', WebkitTapHighlightColor: 'transparent' }}
        >
          {body}
        </button>
      ) : (
        <div data-widget={widget} style={card}>
          {body}
        </div>
      )}
    </AnimateOnPageLoad>
  );
}
