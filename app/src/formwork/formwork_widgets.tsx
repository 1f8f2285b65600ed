import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { FormatType, formatNumber, useSafeSetState } from './formwork_util.ts';
import type { Color, TextStyle } from './formwork_theme.ts';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EdgeInsets = {
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: (v: Partial<EdgeInsets>): EdgeInsets => ({ left: 0, top: 0, right: 0, bottom: 0, ...v }),
  zero: (): EdgeInsets => ({ left: 0, top: 0, right: 0, bottom: 0 }),
  css: (e: EdgeInsets): string => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`,
};

/** Corner radii; a number is the same circular radius on all four corners. */
export type BorderRadius =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export function borderRadiusCss(r: BorderRadius): string {
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}

export interface BorderSide {
  color: Color;
  width?: number;
}

/** Hands a failure of a handler that nobody awaits to the page's global error handler. */
export function passOnError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else window.dispatchEvent(new ErrorEvent('error', { error, message: String(error) }));
}

/**
 * A press handler that runs one asynchronous action at a time: presses while it runs are dropped.
 * `busy` tells whether it runs; the returned promise fails when the action does.
 */
export function useBusyPress(action: (() => unknown) | undefined): {
  busy: boolean;
  press: () => Promise<void>;
} {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const safeSetState = useSafeSetState();
  const press = useCallback(async () => {
    if (running.current || !action) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      // A view that has gone is not touched.
      safeSetState(() => setBusy(false));
    }
  }, [action, safeSetState]);
  return { busy, press };
}

/** The style without its colour, so that the surrounding foreground colour applies. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.textDecoration !== undefined) css.textDecoration = style.textDecoration;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** Width of one line of `text` in `style`, in CSS pixels; undefined for no text. */
export function getTextWidth(text: string | undefined, style: TextStyle): number | undefined {
  if (!text) return undefined;
  const probe = document.createElement('span');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    left: '-10000px',
    top: '0',
  });
  const css = textStyleCss(style);
  if (css.fontFamily) probe.style.fontFamily = String(css.fontFamily);
  if (css.fontSize !== undefined) probe.style.fontSize = `${css.fontSize}px`;
  if (css.fontWeight !== undefined) probe.style.fontWeight = String(css.fontWeight);
  if (css.letterSpacing !== undefined) probe.style.letterSpacing = `${css.letterSpacing}px`;
  probe.textContent = text;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

const MIN_FONT_SIZE = 12;

/**
 * One line of text that steps its font size down by 1 (to `minFontSize` at least) until it fits
 * its box, then ends in an ellipsis when it still does not.
 */
export function AutoSizeText(props: {
  text: string;
  style?: TextStyle;
  textAlign?: CSSProperties['textAlign'];
  minFontSize?: number;
}) {
  const { text, style, textAlign, minFontSize = MIN_FONT_SIZE } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const base = style?.fontSize ?? 14;
  const [fitted, setFitted] = useState(base);
  const fit = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    let size = base;
    el.style.fontSize = `${size}px`;
    while (size > minFontSize && el.scrollWidth > el.clientWidth) {
      size -= 1;
      el.style.fontSize = `${size}px`;
    }
    setFitted(size);
  }, [base, minFontSize]);
  useLayoutEffect(() => {
    fit();
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit());
    observer.observe(el);
    return () => observer.disconnect();
  }, [fit, text]);
  return (
    <span
      ref={ref}
      data-font-size={fitted}
      style={{
        ...textStyleCss(style),
        fontSize: fitted,
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign,
      }}
    >
      {text}
    </span>
  );
}

export interface FWButtonOptions {
  textAlign?: CSSProperties['textAlign'];
  textStyle: TextStyle;
  elevation?: number;
  height: number;
  /** Pixels, or a CSS width such as "100%" for a button as wide as its parent. */
  width?: number | string;
  padding?: EdgeInsets;
  color?: Color;
  disabledColor?: Color;
  iconPadding?: EdgeInsets;
  borderRadius?: BorderRadius;
  borderSide?: BorderSide;
  hoverColor?: Color;
}

export interface FWButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: () => unknown;
  options: FWButtonOptions;
  showLoadingIndicator: boolean;
  /** The accessible name where the label says nothing (an icon alone, an invisible label). */
  ariaLabel?: string;
  /** For tests and the gallery. */
  testId?: string;
  /** How far the work behind the spinner has come (0 to 1), shown on it; absent: a spinner alone. */
  progress?: number | undefined;
}

const WHITE = '#FFFFFF';

/**
 * The browser's own focus ring, `offset` px outside the control's edge (by default just inside
 * it, where a parent that clips does not cut it), for controls whose library takes the ring away:
 * on a laptop or a tablet with a keyboard, Tab shows where it is even where a ripple would not
 * show (a see-through label, a plain round button, a menu without an underline). A tap never
 * shows it.
 */
export const focusRing = (offset = -2) =>
  ({ '&:focus-visible': { outline: 'revert', outlineOffset: offset } }) as const;

/** The app's push button: a raised button with a label, an icon and label, or an icon alone. */
export function FWButtonWidget(props: FWButtonWidgetProps) {
  const { text, icon, onPressed, options, showLoadingIndicator, ariaLabel, testId, progress } = props;
  const { busy, press } = useBusyPress(onPressed);
  const loading = showLoadingIndicator && busy;

  // A style of font size exactly 0 means "no label".
  const hasLabel = options.textStyle.fontSize !== 0;
  const label = hasLabel ? text : undefined;
  const foreground = options.textStyle.color ?? WHITE;
  const elevation = Math.round(options.elevation ?? 2);
  const padding = options.padding ?? EdgeInsets.symmetric({ horizontal: 12, vertical: 4 });
  const radius = borderRadiusCss(options.borderRadius ?? 8);
  const border = options.borderSide
    ? `${options.borderSide.width ?? 1}px solid ${options.borderSide.color}`
    : 'none';

  const onClick = !onPressed
    ? undefined
    : showLoadingIndicator
      ? () => void press().catch(passOnError)
      : () => {
          // Not awaited: every press starts the handler again.
          void Promise.resolve().then(onPressed).catch(passOnError);
        };

  const background = options.color;
  const style = {
    backgroundColor: background,
    color: foreground,
    boxShadow: elevation,
    padding: EdgeInsets.css(padding),
    borderRadius: radius,
    border,
    textTransform: 'none',
    minWidth: 0,
    height: '100%',
    width: options.width !== undefined ? '100%' : 'auto',
    maxWidth: '100%',
    '&:hover': {
      backgroundColor: options.hoverColor ?? background,
      boxShadow: elevation,
    },
    '&:active': { boxShadow: elevation },
    '&.Mui-focusVisible': { boxShadow: elevation },
    ...focusRing(),
    '&.Mui-disabled': {
      backgroundColor: options.disabledColor ?? background,
      color: foreground,
      boxShadow: elevation,
    },
  } as const;

  const box: CSSProperties = {
    display: 'inline-flex',
    height: options.height,
    width: options.width,
    maxWidth: '100%',
    verticalAlign: 'middle',
  };

  let content: ReactNode;
  if (loading) {
    const boxWidth =
      options.width === undefined && label ? getTextWidth(label, options.textStyle) : undefined;
    content = (
      <span
        data-testid={testId && `${testId}-spinner`}
        style={{ width: boxWidth, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        <CircularProgress
          size={23}
          thickness={7.6}
          aria-label={label ?? ariaLabel}
          sx={{ color: foreground }}
          {...(progress !== undefined && { variant: 'determinate', value: Math.round(progress * 100) })}
        />
        {progress !== undefined && (
          <span
            data-testid={testId && `${testId}-progress`}
            aria-hidden
            style={{
              ...textStyleCss(withoutColor(options.textStyle)),
              marginInlineStart: 8,
              whiteSpace: 'nowrap',
            }}
          >
            {formatNumber(Math.floor(progress * 100) / 100, { formatType: FormatType.percent })}
          </span>
        )}
      </span>
    );
  } else {
    const text = (
      <AutoSizeText
        text={label ?? ''}
        style={label !== undefined ? withoutColor(options.textStyle) : undefined}
        textAlign={options.textAlign}
      />
    );
    // An alignment needs the label as wide as the button; else it is centred by the button.
    content = options.textAlign ? <span style={{ width: '100%', minWidth: 0 }}>{text}</span> : text;
  }

  if (icon && !loading && !hasLabel) {
    // Icon alone: a bordered box with an icon button inside.
    return (
      <span
        data-testid={testId}
        style={{ ...box, border, borderRadius: radius, boxSizing: 'border-box', overflow: 'hidden' }}
      >
        <IconButton
          onClick={onClick}
          disabled={!onClick}
          aria-label={ariaLabel}
          sx={{
            ...style,
            border: 'none',
            width: '100%',
            padding: EdgeInsets.css(options.iconPadding ?? EdgeInsets.zero()),
          }}
        >
          {icon}
        </IconButton>
      </span>
    );
  }

  return (
    <span data-testid={testId} style={box}>
      <Button
        variant="contained"
        disableElevation={false}
        onClick={onClick}
        disabled={!onClick}
        // While the spinner stands in for the label, the button keeps its name.
        aria-label={ariaLabel ?? (loading ? label : undefined)}
        aria-busy={loading || undefined}
        startIcon={
          icon && !loading ? (
            <span
              style={{
                display: 'inline-flex',
                padding: EdgeInsets.css(options.iconPadding ?? EdgeInsets.zero()),
              }}
            >
              {icon}
            </span>
          ) : undefined
        }
        sx={style}
      >
        {content}
      </Button>
    </span>
  );
}
