import { useReducer, type CSSProperties, type ReactNode } from 'react';
import { asValidator } from '../formwork/formwork_model.ts';
import { FWTextField } from '../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../formwork/formwork_theme.ts';
import { useFWLocalizations, type VariableTexts } from '../formwork/internationalization.ts';
import type { FormLook } from './auth_form_look.ts';
import type { EmailPasswordFormModel } from './email_password_form_model.ts';

export const SHOW_PASSWORD_TEXTS: VariableTexts = {
  enText: 'Show or hide the password',
  frText: 'Afficher ou masquer le mot de passe',
  itText: 'Mostra o nascondi la password',
  deText: 'Passwort zeigen oder verbergen',
  esText: 'Mostrar u ocultar la contraseña',
  ruText: 'Показать или скрыть пароль',
  arText: 'إظهار كلمة المرور أو إخفاؤها',
  ptText: 'Mostrar ou ocultar a palavra-passe',
};

/** The scrolling column under a page's top bar. */
export function FormPageBody({
  padding = '8px 24px 24px',
  gap = 16,
  justifyContent,
  form = false,
  children,
}: {
  padding?: CSSProperties['padding'];
  gap?: number;
  justifyContent?: CSSProperties['justifyContent'];
  /** The column is the form itself (Enter sends nothing: the page's button does). */
  form?: boolean;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    padding,
    display: 'flex',
    flexDirection: 'column',
    justifyContent,
    gap,
  };
  return form ? (
    <form noValidate onSubmit={(e) => e.preventDefault()} style={style}>
      {children}
    </form>
  ) : (
    <div style={style}>{children}</div>
  );
}

/**
 * The e-mail and password fields of the sign-in, link and sign-up forms, bound to the model's
 * controllers and validators. The address is trimmed; each field is named by its hint.
 */
export function EmailPasswordFields({
  model,
  look,
  testIds,
  hints,
  passwordAutofill,
}: {
  model: EmailPasswordFormModel;
  look: FormLook;
  testIds: { email: string; password: string };
  hints: { email: string; password: string };
  /** "current-password" where an existing account signs in, "new-password" where one is made. */
  passwordAutofill: 'current-password' | 'new-password';
}) {
  const l = useFWLocalizations();
  // The eye changes only the password field: this part re-renders, not the page.
  const [, toggled] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <FWTextField
        testId={testIds.email}
        controller={model.emailAddressTextController!}
        focusNode={model.emailAddressFocusNode}
        validator={asValidator(model.emailAddressTextControllerValidator, l)}
        trim
        keyboardType="emailAddress"
        autofillHint="email"
        hintText={hints.email}
        ariaLabel={hints.email}
        {...look.field}
      />
      <FWTextField
        testId={testIds.password}
        controller={model.passwordTextController!}
        focusNode={model.passwordFocusNode}
        validator={asValidator(model.passwordTextControllerValidator, l)}
        obscureText
        visibilityToggle={{
          visible: model.passwordVisibility,
          onToggle: () => {
            model.passwordVisibility = !model.passwordVisibility;
            toggled();
          },
          label: l.getVariableText(SHOW_PASSWORD_TEXTS),
        }}
        autofillHint={passwordAutofill}
        hintText={hints.password}
        ariaLabel={hints.password}
        {...look.field}
      />
    </>
  );
}

/** The white line with a word in its middle between two ways of signing in. */
export function OrSeparator({ text, look }: { text: string; look: FormLook }) {
  const t = FormworkTheme.of();
  return (
    <div role="separator" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ flex: 1, height: 1, background: t.white }} />
      <span style={look.white(13)}>{text}</span>
      <span style={{ flex: 1, height: 1, background: t.white }} />
    </div>
  );
}

/** An underlined white text that leads to another page. */
export function FormTextLink({
  testId,
  text,
  onTap,
  look,
}: {
  testId: string;
  text: string;
  onTap: () => unknown;
  look: FormLook;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={() => void onTap()}
      style={{
        ...look.white(14, 500),
        alignSelf: 'center',
        textDecoration: 'underline',
        background: 'transparent',
        border: 0,
        padding: '6px 8px',
        minHeight: 32,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** A white label over its field or button, the label naming what it holds. */
export function LabelledRow({
  label,
  labelSize = 15,
  look,
  children,
}: {
  label: string;
  labelSize?: number;
  look: FormLook;
  children: ReactNode;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={look.white(labelSize, 500)}>{label}</span>
      {children}
    </label>
  );
}
