import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { FormworkTheme, type Color, type TextStyle } from './formwork_theme.ts';
import { EdgeInsets, borderRadiusCss, textStyleCss, type BorderRadius } from './formwork_widgets.tsx';
import { useControllerText, type FWFocusNode, type FWTextEditingController } from './text_controller.ts';
import { MATCH_PARENT } from './own_direction.ts';

/** A validator bound to its context (what `asValidator` gives): an error text, or nothing when valid. */
export type FieldValidator = (text: string | null | undefined) => string | null | undefined;

// ---- forms -------------------------------------------------------------------------------------

interface FormField {
  /** Runs the validator, shows its error; true when the text is valid. */
  validate(): boolean;
  reset(): void;
  /** The field's input, while it is shown. */
  element(): HTMLElement | null;
}

export interface ValidateOptions {
  /**
   * Focus goes to the first failing field (in the page's order), so its error is read out and the
   * user can mend it at once; false for a check that is no answer to the user (a form checked as it
   * opens).
   */
  focusFirstError?: boolean;
}

/**
 * Identifies one form, held by the page's model: `validate` checks every field of the form (each
 * failing field shows its error under it) and tells whether all passed.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Validates every field (all of them, so every error shows); true when all are valid. */
  validate({ focusFirstError = true }: ValidateOptions = {}): boolean {
    const failing = [...this.fields].filter((field) => !field.validate());
    if (focusFirstError) {
      const first = failing
        .map((field) => field.element())
        .filter((e): e is HTMLElement => !!e?.isConnected)
        .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[0];
      first?.focus();
    }
    return failing.length === 0;
  }

  /** Hides every field's error. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }

  /** @internal the fields' side */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const FormContext = createContext<FormKey | null>(null);

/** The fields below belong to `formKey`. */
export function FWForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

// ---- the field -----------------------------------------------------------------------------------

/** The keyboard a field asks for; also the input's kind where the browser has one. */
export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'decimal' | 'phone' | 'url' | 'name';

const INPUT_MODE: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  url: 'url',
  name: 'text',
};

export interface FWTextFieldDecoration {
  fillColor?: Color;
  borderColor?: Color;
  focusedBorderColor?: Color;
  errorBorderColor?: Color;
  borderWidth?: number;
  borderRadius?: BorderRadius;
  contentPadding?: EdgeInsets;
}

export interface FWTextFieldProps {
  controller: FWTextEditingController;
  focusNode?: FWFocusNode;
  /** From `asValidator`; none accepts every text. */
  validator?: FieldValidator | undefined;
  /**
   * 'disabled': only the form's `validate` checks the field (then, once it showed an error, every
   * change checks it again, so the error goes as soon as it is mended). 'always': every change.
   */
  autovalidateMode?: 'disabled' | 'always';
  /** Blanks around the text are dropped before it is validated, and from the controller on leaving the field and on validation. */
  trim?: boolean;
  /** Longest text in UTF-16 code units; typing or pasting beyond it is refused. */
  maxLength?: number;
  /** What may be typed or pasted: every other character is dropped (before `maxLength` cuts). */
  inputFilter?: RegExp;
  /** Shows "n/max" under the field when `maxLength` is set. */
  showCounter?: boolean;
  keyboardType?: KeyboardType;
  /** 1 (the default) is a single line; more, or `null` for no limit, is a field that grows with its text up to that many lines. */
  maxLines?: number | null;
  /** Lines shown when empty, for a multi-line field. */
  minLines?: number;
  obscureText?: boolean;
  /** With `obscureText`: an eye button that shows and hides the text (kept out of the tab order). */
  visibilityToggle?: { visible: boolean; onToggle: () => void; label: string };
  hintText?: string;
  labelText?: string;
  /** Accessible name when there is neither label nor hint. */
  ariaLabel?: string;
  autofillHint?: string;
  textCapitalization?: 'none' | 'words' | 'sentences' | 'characters';
  autoFocus?: boolean;
  enabled?: boolean;
  readOnly?: boolean;
  textAlign?: CSSProperties['textAlign'];
  style?: TextStyle;
  hintStyle?: TextStyle;
  labelStyle?: TextStyle;
  errorStyle?: TextStyle;
  decoration?: FWTextFieldDecoration;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Every edit, after the controller holds it. */
  onChanged?: (text: string) => void;
  /** Enter on a single-line field. */
  onSubmitted?: (text: string) => void;
  width?: CSSProperties['width'];
  testId?: string;
}

const LINE_HEIGHT = 1.4;

/** Cuts a text to `max` UTF-16 code units, never between the two halves of a surrogate pair. */
export function capLength(text: string, max: number | undefined): string {
  if (max === undefined || text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The characters of `text` that `allowed` (a one-character pattern) matches, in order. */
export function keepOnly(text: string, allowed: RegExp): string {
  const one = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace(/[gy]/g, ''));
  return Array.from(text)
    .filter((c) => one.test(c))
    .join('');
}

/** One text field bound to a model's controller, with its validator's error under it. */
export function FWTextField(props: FWTextFieldProps) {
  const {
    controller,
    focusNode,
    validator,
    autovalidateMode = 'disabled',
    trim = false,
    maxLength,
    showCounter = false,
    keyboardType = 'text',
    maxLines = 1,
    minLines,
    obscureText = false,
    visibilityToggle,
    enabled = true,
  } = props;
  const t = FormworkTheme.of();
  const text = useControllerText(controller);
  const form = useContext(FormContext);
  const id = useId();
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const shownError = useRef(false);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const check = (value: string): boolean => {
    const next = validator?.(trim ? value.trim() : value) ?? null;
    setError(next);
    if (next !== null) shownError.current = true;
    return next === null;
  };
  // The latest render's checks, for the form and the effects.
  const latest = useRef({ check, trim, controller });
  latest.current = { check, trim, controller };

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const { check: run, trim: trimming, controller: c } = latest.current;
        if (trimming) c.text = c.text.trim();
        return run(c.text);
      },
      reset() {
        shownError.current = false;
        setError(null);
      },
      element: () => element.current,
    });
  }, [form]);

  useEffect(() => {
    focusNode?.attach(element.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const multiline = maxLines === null || maxLines > 1;
  const onChange = (raw: string) => {
    const next = capLength(props.inputFilter ? keepOnly(raw, props.inputFilter) : raw, maxLength);
    controller.text = next;
    if (autovalidateMode === 'always' || shownError.current) check(next);
    props.onChanged?.(next);
  };
  const onFocus = () => {
    setFocused(true);
    focusNode?.setFocused(true);
  };
  const onBlur = () => {
    setFocused(false);
    focusNode?.setFocused(false);
    if (trim && controller.text !== controller.text.trim()) controller.text = controller.text.trim();
  };

  const d = props.decoration ?? {};
  const borderColor =
    error !== null
      ? (d.errorBorderColor ?? t.error)
      : focused
        ? (d.focusedBorderColor ?? d.borderColor ?? t.flatBlue)
        : (d.borderColor ?? t.gray200);
  const padding = d.contentPadding ?? EdgeInsets.symmetric({ horizontal: 16, vertical: 14 });
  const fontSize = props.style?.fontSize ?? 14;
  const lines = (n: number) => `${n * fontSize * LINE_HEIGHT + padding.top + padding.bottom}px`;
  const inputStyle: CSSProperties = {
    ...textStyleCss({
      fontFamily: t.bodyMedium.fontFamily,
      fontSize: 14,
      color: t.primaryText,
      ...props.style,
    }),
    lineHeight: LINE_HEIGHT,
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: EdgeInsets.css(padding),
    // Typed text takes its direction from its own letters (see `dir` below), the field keeps the
    // layout's side.
    textAlign: props.textAlign === undefined || props.textAlign === 'start' ? MATCH_PARENT : props.textAlign,
    resize: 'none',
    boxSizing: 'border-box',
    ...(multiline
      ? {
          fieldSizing: 'content',
          minHeight: lines(minLines ?? 1),
          maxHeight: maxLines === null ? undefined : lines(maxLines),
          overflowY: 'auto',
        }
      : {}),
  } as CSSProperties;
  const describedBy = [error !== null ? `${id}-error` : '', showCounter && maxLength ? `${id}-counter` : '']
    .filter(Boolean)
    .join(' ');
  const common = {
    id,
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      element.current = el;
    },
    value: text,
    // An address, a Latin name or a number typed in an Arabic layout keeps its order ("1987.", not
    // ".1987"); an empty field keeps the layout's direction for its hint and caret.
    dir: text === '' ? undefined : 'auto',
    placeholder: props.hintText,
    // With a filter the cut comes after it: a pasted text keeps as many allowed characters as fit.
    maxLength: props.inputFilter ? undefined : maxLength,
    disabled: !enabled,
    readOnly: props.readOnly,
    autoFocus: props.autoFocus,
    autoComplete: props.autofillHint ?? 'off',
    autoCapitalize: props.textCapitalization ?? 'none',
    inputMode: INPUT_MODE[keyboardType],
    'aria-label': props.labelText ? undefined : (props.ariaLabel ?? props.hintText),
    'aria-invalid': error !== null || undefined,
    'aria-describedby': describedBy || undefined,
    'data-testid': props.testId,
    onFocus,
    onBlur,
    style: inputStyle,
  };
  const hintCss = textStyleCss({ color: t.grayIcon, ...props.hintStyle });
  return (
    <div
      data-text-field={props.testId ?? ''}
      style={{ display: 'flex', flexDirection: 'column', gap: 4, width: props.width ?? '100%' }}
    >
      {props.labelText ? (
        <label htmlFor={id} style={textStyleCss({ ...t.labelMedium, ...props.labelStyle })}>
          {props.labelText}
        </label>
      ) : null}
      <div
        style={{
          display: 'flex',
          alignItems: multiline ? 'flex-start' : 'center',
          backgroundColor: d.fillColor ?? t.white,
          border: `${d.borderWidth ?? 2}px solid ${borderColor}`,
          borderRadius: borderRadiusCss(d.borderRadius ?? 8),
          opacity: enabled ? 1 : 0.6,
          // Placeholder colour: set through a custom property the stylesheet below reads.
          ['--fw-hint-color' as string]: hintCss.color,
        }}
      >
        <style>{`[data-text-field] ::placeholder{color:var(--fw-hint-color);opacity:1}`}</style>
        {props.prefix}
        {multiline ? (
          <textarea {...common} rows={minLines ?? 1} onChange={(e) => onChange(e.currentTarget.value)} />
        ) : (
          <input
            {...common}
            type={obscureText && !visibilityToggle?.visible ? 'password' : 'text'}
            onChange={(e) => onChange(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') props.onSubmitted?.(controller.text);
            }}
          />
        )}
        {obscureText && visibilityToggle ? (
          <button
            type="button"
            aria-label={visibilityToggle.label}
            aria-pressed={visibilityToggle.visible}
            onClick={visibilityToggle.onToggle}
            style={{
              border: 'none',
              background: 'transparent',
              color: t.grayIcon,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minWidth: 40,
              minHeight: 40,
              cursor: 'pointer',
            }}
          >
            {visibilityToggle.visible ? (
              <VisibilityOutlined style={{ fontSize: 22 }} />
            ) : (
              <VisibilityOffOutlined style={{ fontSize: 22 }} />
            )}
          </button>
        ) : null}
        {props.suffix}
      </div>
      {error !== null || (showCounter && maxLength) ? (
        <div style={{ display: 'flex', gap: 8, padding: '0 12px' }}>
          {error !== null ? (
            <span
              id={`${id}-error`}
              role="alert"
              data-testid={props.testId ? `${props.testId}-error` : undefined}
              style={{ ...textStyleCss({ fontSize: 12, color: t.error, ...props.errorStyle }), flex: 1 }}
            >
              {error}
            </span>
          ) : (
            <span style={{ flex: 1 }} />
          )}
          {showCounter && maxLength ? (
            <span id={`${id}-counter`} style={textStyleCss({ fontSize: 12, color: t.grayIcon })}>
              {`${text.length}/${maxLength}`}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
