import type { CSSProperties, ReactNode } from 'react';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { FormworkTheme, TextStyleHelper, type Color } from '../../../formwork/formwork_theme.ts';
import type { FormworkDropDownProps } from '../../../formwork/formwork_drop_down.tsx';
import { textStyleCss, type EdgeInsets } from '../../../formwork/formwork_widgets.tsx';

// What the team's two sheets and its role drop-downs share.

/** The white panel of a team sheet, rounded at the top, its parts in a column `gap` apart. */
export function teamSheetPanel(gap: number): CSSProperties {
  const t = FormworkTheme.of();
  return {
    boxSizing: 'border-box',
    background: t.white,
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    padding: '12px 24px 24px',
    display: 'flex',
    flexDirection: 'column',
    gap,
  };
}

/** The grip at the top of a team sheet. */
export function TeamSheetHandle() {
  const t = FormworkTheme.of();
  return (
    <div
      aria-hidden="true"
      style={{
        alignSelf: 'center',
        width: 50,
        height: 4,
        borderRadius: 2,
        background: t.grayIcon,
        flex: 'none',
      }}
    />
  );
}

/** A team sheet's title: 22 points, dark. */
export function TeamSheetTitle({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  const t = FormworkTheme.of();
  return (
    <h2
      style={{
        ...textStyleCss(
          TextStyleHelper.override(t.titleLarge, 'Poppins', {
            color: t.primaryText,
            fontSize: 22,
            fontWeight: 600,
          }),
        ),
        margin: 0,
        ...style,
      }}
    >
      {children}
    </h2>
  );
}

/** The look of a role drop-down: white text and arrow on `fill`, no border, no underline. */
export function roleDropDownLook(o: {
  fill: Color;
  height: number;
  fontSize: number;
  margin: EdgeInsets;
}): Pick<
  FormworkDropDownProps<string>,
  | 'icon'
  | 'height'
  | 'fillColor'
  | 'textStyle'
  | 'elevation'
  | 'borderWidth'
  | 'borderRadius'
  | 'borderColor'
  | 'margin'
  | 'hidesUnderline'
> {
  const t = FormworkTheme.of();
  return {
    icon: <KeyboardArrowDown style={{ color: t.white, fontSize: 24, pointerEvents: 'none' }} />,
    height: o.height,
    fillColor: o.fill,
    textStyle: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: o.fontSize }),
    elevation: 2,
    borderWidth: 0,
    borderRadius: 8,
    borderColor: 'transparent',
    margin: o.margin,
    hidesUnderline: true,
  };
}
