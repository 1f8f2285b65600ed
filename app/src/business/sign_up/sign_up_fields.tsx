import type { ComponentProps } from 'react';
import { FWTextField } from '../../formwork/formwork_text_field.tsx';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { DARK_GREEN } from './sign_up_frame.tsx';

type FieldProps = ComponentProps<typeof FWTextField>;

/** The onboarding's text fields: white and rounded, the label in white above, the error in white under. */
export function SignUpTextField(props: FieldProps) {
  const t = FormworkTheme.of();
  return (
    <FWTextField
      style={TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
        color: argb(0xff0f1113),
        fontSize: 14,
        fontWeight: 400,
      })}
      hintStyle={TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', {
        color: argb(0xff6d767e),
        fontSize: 14,
        fontWeight: 400,
      })}
      labelStyle={TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        color: t.white,
        fontSize: 16,
        fontWeight: 500,
      })}
      errorStyle={TextStyleHelper.override(t.bodySmall, 'Poppins', {
        color: t.white,
        fontSize: 12,
        fontWeight: 600,
      })}
      decoration={{
        fillColor: t.white,
        borderColor: t.white,
        focusedBorderColor: DARK_GREEN,
        errorBorderColor: t.alternate,
        borderWidth: 2,
        borderRadius: 8,
        contentPadding: { left: 20, right: 20, top: 14, bottom: 14 },
      }}
      {...props}
    />
  );
}
