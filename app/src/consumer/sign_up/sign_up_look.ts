import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';
import { FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { textStyleCss, type FWButtonOptions } from '../../formwork/formwork_widgets.tsx';
import type { FWTextFieldProps } from '../../formwork/formwork_text_field.tsx';

// One look for the forms of the sign-up and username pages, as the sign-in page has it: white
// rounded fields with the error in white below, and full-width buttons of 52 px.

type FieldLook = Pick<FWTextFieldProps, 'style' | 'hintStyle' | 'errorStyle' | 'decoration'>;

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
  const button = (color: Color, textColor: Color, disabledColor?: Color): FWButtonOptions => ({
    width: '100%',
    height: 52,
    color,
    disabledColor: disabledColor ?? color,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
      color: textColor,
      fontSize: 16,
      fontWeight: 600,
    }),
    elevation: 0,
    borderRadius: 12,
  });
  const white = (size: number, weight = 400) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        color: t.white,
        fontSize: size,
        fontWeight: weight,
      }),
    );
  return { field, button, white, primary: SKY_BLUE_BUTTON };
}
