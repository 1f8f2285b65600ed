import type { CSSProperties, ReactNode } from 'react';
import { FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';

// What the two empty states share: a centred column of an icon and centred Poppins lines.

export function emptyStateText(fontSize: number, fontWeight: number, color: Color): CSSProperties {
  return {
    ...textStyleCss(
      TextStyleHelper.override(FormworkTheme.of().bodyMedium, 'Poppins', { color, fontSize, fontWeight }),
    ),
    margin: 0,
    textAlign: 'center',
    whiteSpace: 'pre-line',
  };
}

export function EmptyStateColumn({ widget, children }: { widget: string; children: ReactNode }) {
  return (
    <div
      data-widget={widget}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {children}
    </div>
  );
}
