import type { CSSProperties, ReactNode } from 'react';
import { FormPageBody } from '../../auth_global/auth_form_parts.tsx';
import type { HeaderDescriptionModel } from '../../components/headers/header_description_model.ts';
import { HeaderDescriptionWidget } from '../../components/headers/header_description_widget.tsx';
import { BackButton } from '../../consumer/consumer_page_frame.tsx';
import { wrapWithModel } from '../../formwork/formwork_model.ts';
import { FWForm, type FormKey } from '../../formwork/formwork_text_field.tsx';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss, type FWButtonOptions } from '../../formwork/formwork_widgets.tsx';
import { useIsKeyboardVisible } from '../../formwork/keyboard_visibility.ts';
import { useShortLandscape } from '../../formwork/screen_layout.ts';
import { safePop } from '../../formwork/nav/nav.tsx';
import { useRouter } from '../../formwork/nav/router.tsx';
import { unfocusAll } from '../../formwork/text_controller.ts';

// What the eight onboarding pages share: the shop side's green edge to edge, an optional bar with the
// back arrow, a tap outside a control that ends typing, and the two buttons at the bottom.

export const BIZ_GREEN = argb(0xff3fc07c);
/** The main button: the counter's green, deepened so that its white label reads (4.9:1). */
export const DARK_GREEN = argb(0xff03703a);
/** The secondary button: a pale green with the dark green label. */
export const LIGHT_GREEN = argb(0xffd9f5e6);

export function SignUpFrame({
  widget,
  onBack,
  bar = false,
  background,
  children,
}: {
  /** The page's view name, on the root element. */
  widget: string;
  /** A bar with the back arrow that does this; none: no arrow. */
  onBack?: () => unknown;
  /** A bar of the page's colour even without an arrow. */
  bar?: boolean;
  background?: ReactNode;
  children: ReactNode;
}) {
  return (
    <main
      data-widget={widget}
      onPointerDown={(e) => {
        const el = e.target as HTMLElement;
        if (
          !el.closest(
            'input, textarea, button, a, [role="button"], [role="combobox"], [contenteditable="true"]',
          )
        )
          unfocusAll();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: BIZ_GREEN,
        overflow: 'hidden',
      }}
    >
      {background}
      {(onBack || bar) && (
        <header
          style={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', paddingInline: 4 }}
        >
          {onBack && <BackButton onPressed={onBack} />}
        </header>
      )}
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </main>
  );
}

/** The full-width buttons of the pages: dark green with a white label, or pale with a green one. */
export function signUpButton(kind: 'main' | 'secondary', height = 50): FWButtonOptions {
  const t = FormworkTheme.of();
  const main = kind === 'main';
  return {
    width: '100%',
    height,
    color: main ? DARK_GREEN : LIGHT_GREEN,
    disabledColor: main ? argb(0xff8fbfa5) : LIGHT_GREEN,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
      color: main ? t.white : DARK_GREEN,
      fontSize: 16,
      fontWeight: 600,
    }),
    elevation: main ? 2 : 0,
    borderRadius: 12,
  };
}

/** White page texts: a title of 22 points or a text of 14. */
export function whiteText(kind: 'title' | 'text' | 'label'): CSSProperties {
  const t = FormworkTheme.of();
  const size = kind === 'title' ? 22 : 14;
  const weight = kind === 'text' ? 400 : 500;
  return textStyleCss(
    TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: size, fontWeight: weight }),
  );
}

/**
 * The scrolling middle of a form page and the buttons under it. On a phone held sideways the buttons
 * stand beside the fields, at the foot, so the fields keep the screen's height instead of a strip
 * above the buttons.
 */
export function SignUpFormLayout({ children, buttons }: { children: ReactNode; buttons: ReactNode }) {
  const sideways = useShortLandscape();
  const body = (
    <FormPageBody padding="16px 24px 16px" gap={8}>
      {children}
    </FormPageBody>
  );
  const buttonColumn = buttons && (
    <div
      style={{
        flex: '0 0 auto',
        ...(sideways
          ? { paddingTop: 16, paddingBottom: 24, paddingInlineStart: 0, paddingInlineEnd: 24 }
          : { padding: '8px 24px 24px' }),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 12,
        ...(sideways ? { width: '38%', boxSizing: 'border-box' } : {}),
      }}
    >
      {buttons}
    </div>
  );
  if (!sideways)
    return (
      <>
        {body}
        {buttonColumn}
      </>
    );
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'row' }}>
      {body}
      {buttonColumn}
    </div>
  );
}

/**
 * A form step (steps 2 to 4): the frame, the "Pundle" header over the step's words, the fields in one
 * form, and BACK (one page back) and NEXT under them, hidden while the keyboard is up.
 */
export function SignUpFormStep({
  widget,
  model,
  description,
  backText,
  nextText,
  onNext,
  children,
}: {
  widget: string;
  /** The step's model: its header's model and its form. */
  model: { headerDescriptionModel: HeaderDescriptionModel; formKey: FormKey };
  description: string;
  backText: string;
  nextText: string;
  onNext: () => unknown;
  children: ReactNode;
}) {
  const router = useRouter();
  const setState = useSafeSetState();
  const isKeyboardVisible = useIsKeyboardVisible();
  return (
    <SignUpFrame widget={widget}>
      <SignUpFormLayout
        buttons={
          !isKeyboardVisible && (
            <>
              <FWButtonWidget
                testId="sign-up-back"
                text={backText}
                onPressed={() => safePop(router)}
                showLoadingIndicator
                options={signUpButton('secondary')}
              />
              <FWButtonWidget
                testId="sign-up-next"
                text={nextText}
                onPressed={onNext}
                showLoadingIndicator
                options={signUpButton('main')}
              />
            </>
          )
        }
      >
        {wrapWithModel({
          model: model.headerDescriptionModel,
          updateCallback: () => setState(() => undefined),
          child: <HeaderDescriptionWidget title="Pundle" description={description} />,
        })}
        <FWForm formKey={model.formKey}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>
        </FWForm>
      </SignUpFormLayout>
    </SignUpFrame>
  );
}
