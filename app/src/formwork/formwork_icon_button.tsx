import type { ComponentType } from 'react';
import IconButton from '@mui/material/IconButton';
import type { Color } from './formwork_theme.ts';
import { passOnError, useBusyPress } from './formwork_widgets.tsx';

/** An icon: its glyph component, size and colour. */
export interface IconData {
  glyph: ComponentType<{ style?: React.CSSProperties }>;
  size: number;
  color?: Color;
}

export interface FormworkIconButtonProps {
  icon: IconData;
  borderRadius: number;
  buttonSize: number;
  borderColor: Color;
  borderWidth: number;
  onPressed: () => unknown;
  ariaLabel?: string;
  testId?: string;
}

/** A square icon button that drops presses while its handler runs; the icon stays as it is. */
export function FormworkIconButton(props: FormworkIconButtonProps) {
  const { icon, borderRadius, buttonSize, borderColor, borderWidth, onPressed, ariaLabel, testId } = props;
  const { busy, press } = useBusyPress(onPressed);
  // The glyph is drawn without a colour of its own; the button gives it the icon's colour.
  const Glyph = icon.glyph;
  return (
    <span style={{ display: 'inline-flex', width: buttonSize, height: buttonSize }}>
      <IconButton
        data-testid={testId}
        data-busy={busy ? 'true' : undefined}
        aria-label={ariaLabel}
        onClick={() => void press().catch(passOnError)}
        sx={{
          width: buttonSize,
          height: buttonSize,
          padding: 0,
          borderRadius: `${borderRadius}px`,
          border: `${borderWidth}px solid ${borderColor}`,
          color: icon.color,
          '&.Mui-disabled': { color: icon.color },
        }}
      >
        <Glyph style={{ fontSize: icon.size, width: icon.size, height: icon.size, color: 'inherit' }} />
      </IconButton>
    </span>
  );
}
