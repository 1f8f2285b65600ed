import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { FormworkTheme, TextStyleHelper, type Color } from './formwork_theme.ts';
import { useFWLocalizations, type VariableTexts } from './internationalization.ts';
import { FWButtonWidget } from './formwork_widgets.tsx';
import type { DataState } from './data_hooks.ts';

// The views every page shows while a read is on its way or after it failed. The translation
// table has no texts for these states, so they carry their own in the eight languages.

/** "Loading", the name of every spinner. */
export const LOADING_TEXTS: VariableTexts = {
  enText: 'Loading',
  frText: 'Chargement',
  itText: 'Caricamento',
  deText: 'Wird geladen',
  esText: 'Cargando',
  ruText: 'Загрузка',
  arText: 'جارٍ التحميل',
  ptText: 'Carregando',
};

const ERROR_TEXTS: VariableTexts = {
  enText: 'This could not be loaded.',
  frText: 'Le chargement a échoué.',
  itText: 'Impossibile caricare.',
  deText: 'Das konnte nicht geladen werden.',
  esText: 'No se ha podido cargar.',
  ruText: 'Не удалось загрузить.',
  arText: 'تعذّر التحميل.',
  ptText: 'Não foi possível carregar.',
};

const RETRY_TEXTS: VariableTexts = {
  enText: 'Try again',
  frText: 'Réessayer',
  itText: 'Riprova',
  deText: 'Erneut versuchen',
  esText: 'Reintentar',
  ruText: 'Повторить',
  arText: 'إعادة المحاولة',
  ptText: 'Tentar novamente',
};

/** A centred spinner in the theme's blue (or `color`), named for assistive technology. */
export function FWLoadingIndicator({ color, size = 40 }: { color?: Color; size?: number }) {
  const texts = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <div
      data-testid="loading-indicator"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, flex: 1 }}
    >
      <CircularProgress
        size={size}
        aria-label={texts.getVariableText(LOADING_TEXTS)}
        style={{ color: color ?? t.flatBlue }}
      />
    </div>
  );
}

/** A short message that the read failed, with a button that runs it again. */
export function ReadErrorView({
  onRetry,
  message,
  color,
}: {
  onRetry: () => void;
  /** Replaces the general text. */
  message?: string;
  /** The text's colour (white on the coloured pages). */
  color?: Color;
}) {
  const texts = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <div
      data-testid="read-error"
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        flex: 1,
        textAlign: 'center',
      }}
    >
      <span style={TextStyleHelper.override(t.bodySmall, 'Poppins', { color: color ?? t.primaryText })}>
        {message ?? texts.getVariableText(ERROR_TEXTS)}
      </span>
      <FWButtonWidget
        testId="read-error-retry"
        text={texts.getVariableText(RETRY_TEXTS)}
        onPressed={onRetry}
        showLoadingIndicator={false}
        options={{
          height: 40,
          color: t.white,
          textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', { color: t.flatBlue, fontSize: 14 }),
          elevation: 1,
          borderSide: { color: t.flatBlue, width: 1 },
          borderRadius: 20,
          padding: { left: 20, right: 20, top: 0, bottom: 0 },
        }}
      />
    </div>
  );
}

/**
 * What a read shows: the spinner until its first answer, the error with retry when it failed
 * without an answer, else `children` with the data. A failure after an answer keeps the answer on
 * screen (a live stream that broke keeps its last value).
 */
export function DataStateView<T>({
  state,
  children,
  color,
  spinnerSize,
}: {
  state: DataState<T>;
  children: (data: T) => ReactNode;
  /** Spinner and error text colour. */
  color?: Color;
  spinnerSize?: number;
}) {
  if (state.data !== undefined) return <>{children(state.data)}</>;
  if (state.error !== undefined) return <ReadErrorView onRetry={state.retry} color={color} />;
  if (state.loading) return <FWLoadingIndicator color={color} size={spinnerSize} />;
  return null;
}
