import type { ComponentType, CSSProperties } from 'react';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import type { Color } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { BACK_TEXTS } from '../consumer_page_frame.tsx';

/** A filled round button holding one icon, named for screen readers (wallet, archive, card pages). */
export function RoundIconButton({
  icon: Icon,
  label,
  onPressed,
  background,
  color,
  size = 40,
  iconSize = 24,
  testId,
  mirror = false,
}: {
  icon: ComponentType<{ sx?: object; 'aria-hidden'?: boolean; style?: CSSProperties }>;
  label: string;
  onPressed: () => void;
  background: Color;
  color: Color;
  size?: number;
  iconSize?: number;
  testId?: string;
  /** Turned round in a right-to-left layout (a chevron that points back). */
  mirror?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: iconSize, color, ...(mirror ? { '&:dir(rtl)': { transform: 'scaleX(-1)' } } : {}) }}
      />
    </button>
  );
}

/** The round back chevron of the archive and the card pages, named "Back". */
export function RoundBackButton({
  testId,
  background,
  color,
  onPressed,
}: {
  testId: string;
  background: Color;
  color: Color;
  onPressed: () => void;
}) {
  const l = useFWLocalizations();
  return (
    <RoundIconButton
      icon={ChevronLeft}
      mirror
      label={l.getVariableText(BACK_TEXTS)}
      testId={testId}
      background={background}
      color={color}
      iconSize={30}
      onPressed={onPressed}
    />
  );
}
