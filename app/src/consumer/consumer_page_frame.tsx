import type { CSSProperties, ReactNode } from 'react';
import ArrowBackIosOutlined from '@mui/icons-material/ArrowBackIosOutlined';
import { FormworkIconButton } from '../formwork/formwork_icon_button.tsx';
import { FormworkTheme, TextStyleHelper, type Color } from '../formwork/formwork_theme.ts';
import { textStyleCss } from '../formwork/formwork_widgets.tsx';
import { useFWLocalizations, type VariableTexts } from '../formwork/internationalization.ts';
import { safePop } from '../formwork/nav/nav.tsx';
import { useRouter } from '../formwork/nav/router.tsx';
import { unfocusOnTapOutside } from '../formwork/text_controller.ts';

export const BACK_TEXTS: VariableTexts = {
  enText: 'Back',
  frText: 'Retour',
  itText: 'Indietro',
  deText: 'Zurück',
  esText: 'Atrás',
  ruText: 'Назад',
  arText: 'رجوع',
  ptText: 'Voltar',
};

/** The arrow points to where the layout starts: left, and right in Arabic. */
function BackArrow({ style }: { style?: CSSProperties }) {
  return <ArrowBackIosOutlined style={style} sx={{ '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />;
}

/** The framework's back arrow in white, named for screen readers. */
export function BackButton({ onPressed, color }: { onPressed: () => unknown; color?: Color }) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <FormworkIconButton
      testId="page-back"
      ariaLabel={l.getVariableText(BACK_TEXTS)}
      icon={{ glyph: BackArrow, size: 26, color: color ?? t.white }}
      borderRadius={30}
      buttonSize={48}
      borderColor="transparent"
      borderWidth={1}
      onPressed={onPressed}
    />
  );
}

/**
 * The frame of the consumer and sign-in pages: the brand colour edge to edge, a bar in the same colour
 * with the back arrow and a white title, and a tap outside a control that ends typing.
 */
export function ConsumerPageFrame({
  widget,
  title,
  titleAlign = 'center',
  onBack,
  showBack = true,
  background,
  children,
}: {
  /** The page's view name, on the root element. */
  widget: string;
  title?: string;
  titleAlign?: 'center' | 'start';
  /** Default: back to the page below, or "/" when there is none. */
  onBack?: () => unknown;
  showBack?: boolean;
  background?: Color;
  children: ReactNode;
}) {
  const t = FormworkTheme.of();
  const router = useRouter();
  const back = onBack ?? (() => safePop(router));
  const titleStyle = textStyleCss(
    TextStyleHelper.override(t.headlineMedium, 'Poppins', { color: t.white, fontSize: 22, fontWeight: 500 }),
  );
  return (
    <main
      data-widget={widget}
      onPointerDown={unfocusOnTapOutside}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: background ?? t.flatBlue,
        overflow: 'hidden',
      }}
    >
      <header
        style={{
          flex: '0 0 auto',
          minHeight: 56,
          display: 'grid',
          gridTemplateColumns: titleAlign === 'center' ? '56px 1fr 56px' : '56px 1fr',
          alignItems: 'center',
          paddingInline: 4,
        }}
      >
        <div>{showBack && <BackButton onPressed={back} />}</div>
        {title !== undefined && (
          <h1
            style={{
              ...titleStyle,
              margin: 0,
              textAlign: titleAlign,
              // A long title (French, German, Portuguese on a small phone, large text) takes more
              // lines rather than losing its end; the bar grows with it.
              lineHeight: 1.2,
              textWrap: 'balance',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </h1>
        )}
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </main>
  );
}
