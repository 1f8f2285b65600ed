import type { CSSProperties } from 'react';
import { SKY_BLUE_BUTTON } from '../components/readable_colors.ts';
import { FormworkTheme, TextStyleHelper, type Color } from '../formwork/formwork_theme.ts';
import { textStyleCss, type FWButtonOptions } from '../formwork/formwork_widgets.tsx';
import type { FWTextFieldProps } from '../formwork/formwork_text_field.tsx';

// One look for the forms on the brand colour (sign-in, link, sign-up, username, the account's
// settings): white rounded fields with the error in white below, full-width buttons with the label
// in Poppins, white labels.

type FieldLook = Pick<FWTextFieldProps, 'style' | 'hintStyle' | 'errorStyle' | 'decoration'>;

export interface FormButtonOptions {
  /** Default: the button's colour. */
  disabledColor?: Color;
  /** Default 52 px; the account's settings pages have 50. */
  height?: number;
}

export function formLook(t: FormworkTheme) {
  const field: FieldLook = {
    style: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.primaryText, fontSize: 15 }),
    hintStyle: TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.accent2, fontSize: 15 }),
    errorStyle: TextStyleHelper.override(t.bodySmall, 'Poppins', { color: t.white, fontSize: 12 }),
    decoration: {
      fillColor: t.white,
      borderColor: t.white,
      focusedBorderColor: t.skyBlue,
      errorBorderColor: t.alternate,
      borderWidth: 2,
      borderRadius: 12,
    },
  };
  const button = (color: Color, textColor: Color, o: FormButtonOptions = {}): FWButtonOptions => ({
    width: '100%',
    height: o.height ?? 52,
    color,
    disabledColor: o.disabledColor ?? color,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
      color: textColor,
      fontSize: 16,
      fontWeight: 600,
    }),
    elevation: 0,
    borderRadius: 12,
  });
  const white = (size: number, weight = 400): CSSProperties =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        color: t.white,
        fontSize: size,
        fontWeight: weight,
      }),
    );
  return { field, button, white, primary: SKY_BLUE_BUTTON };
}

export type FormLook = ReturnType<typeof formLook>;
