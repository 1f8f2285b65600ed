import ChevronRight from '@mui/icons-material/ChevronRight';
import type { ReactNode } from 'react';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { ownDirection } from '../../formwork/own_direction.ts';

const BLUE = argb(0xff5251fa);

/** The icon's shake loop: `rest` ms still, then two swings over 900 ms, again and again. */
export function useMessageWiggle(rest: number): AnimationInfo {
  return useAnimationsMap(() => ({
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => AnimationPresets.messageWiggle(rest),
      loop: true,
    }),
  })).iconOnPageLoadAnimation;
}

/** What the two home messages share: the white card with the shaking icon, two lines and a chevron. */
export function HomeEventMessageCard({
  icon,
  wiggle,
  title,
  name,
}: {
  icon: ReactNode;
  wiggle: AnimationInfo;
  title: string;
  name: ReactNode;
}) {
  const t = FormworkTheme.of();
  const inter = (size: number, color: string) =>
    textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Inter', { fontSize: size, fontWeight: 600, color }));
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: 66,
        boxSizing: 'border-box',
        padding: '0 12px',
        background: t.white,
        borderRadius: 16,
        textAlign: 'start',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          background: BLUE,
        }}
      >
        <AnimateOnPageLoad info={wiggle} as="span" data-testid="message-icon" style={{ display: 'flex' }}>
          {icon}
        </AnimateOnPageLoad>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ ...inter(16, BLUE), lineHeight: 1.3 }}>{title}</span>
        <span
          data-testid="message-name"
          {...ownDirection({
            ...inter(18, argb(0xff7893ff)),
            lineHeight: 1.3,
            minHeight: '1.3em',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
        >
          {name}
        </span>
      </span>
      <ChevronRight
        aria-hidden
        sx={{ fontSize: 24, color: BLUE, flex: 'none', '[dir=rtl] &': { transform: 'scaleX(-1)' } }}
      />
    </span>
  );
}
