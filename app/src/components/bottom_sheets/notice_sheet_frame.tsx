import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBottomSheet, type BottomSheetOptions } from '../../formwork/bottom_sheet.tsx';
import { wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { FWButtonWidget, textStyleCss, type FWButtonOptions } from '../../formwork/formwork_widgets.tsx';
import { HeaderPopUpWidget } from '../headers/header_pop_up_widget.tsx';
import type { HeaderPopUpModel } from '../headers/header_pop_up_model.ts';

// The frame the small notice sheets share: the sheet header, an optional middle part, and
// full-width buttons at the bottom, on a white surface with rounded top corners.

export interface NoticeButton {
  text: string;
  color: Color;
  /** Runs with the button's spinner on; presses meanwhile are dropped. Absent: disabled. */
  onPressed: (() => unknown) | undefined;
  testId?: string;
}

/** How a notice sheet is opened: 60 % of the screen, its own surface, above the keyboard. */
export function noticeSheetOptions(options: Pick<BottomSheetOptions, 'isDismissible' | 'enableDrag'> = {}) {
  return {
    heightFactor: 0.6,
    backgroundColor: 'transparent',
    useKeyboardInsets: true,
    ...options,
  } satisfies BottomSheetOptions;
}

/** A sheet's text in Poppins, of the size, weight and colour given. */
export function sheetText(size: number, weight: number, color: Color): CSSProperties {
  const t = FormworkTheme.of();
  return textStyleCss(
    TextStyleHelper.override(t.titleSmall, 'Poppins', { fontSize: size, fontWeight: weight, color }),
  );
}

/** A sheet's centred line of that text, broken anywhere rather than overflowing. */
export function sheetLine(size: number, weight: number, color: Color): CSSProperties {
  return { ...sheetText(size, weight, color), margin: 0, textAlign: 'center', overflowWrap: 'anywhere' };
}

/** A sheet's full-width button: a white label of 16 on `color`, square-ish corners, flat. */
export function sheetButtonOptions(color: Color, height = 60): FWButtonOptions {
  const t = FormworkTheme.of();
  return {
    width: '100%',
    height,
    color,
    textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', { color: t.white, fontSize: 16 }),
    borderRadius: 8,
    elevation: 0,
  };
}

/** A decorative picture for a notice sheet's middle, as tall as the room between header and buttons. */
export function NoticeSheetPicture({
  src,
  paddingBlock,
  borderRadius,
}: {
  src: string;
  paddingBlock: number;
  borderRadius?: number;
}) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minHeight: 0,
        padding: `${paddingBlock}px 0`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <img
        src={src}
        alt=""
        style={{ maxWidth: '100%', height: '100%', objectFit: 'contain', borderRadius }}
      />
    </div>
  );
}

/** Whether the element's content is taller than it, kept up to date as either changes size. */
function useScrolls<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setScrolls(el.scrollHeight > el.clientHeight + 1);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of Array.from(el.children)) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, []);
  return [ref, scrolls] as const;
}

/** Closes the sheet this view is shown in; nothing outside a sheet. */
export function useCloseSheet(): () => void {
  const sheet = useBottomSheet();
  return () => sheet?.close();
}

export function NoticeSheetFrame({
  widget,
  headerModel,
  onHeaderUpdate,
  title,
  text,
  middle,
  buttons,
}: {
  /** The sheet's name, on its root. */
  widget: string;
  headerModel: HeaderPopUpModel;
  /** Rebuilds the sheet when its header asks. */
  onHeaderUpdate: () => void;
  title: string;
  text: string;
  middle?: ReactNode;
  buttons: NoticeButton[];
}) {
  const t = FormworkTheme.of();
  const [words, wordsScroll] = useScrolls<HTMLDivElement>();
  return (
    <div
      data-widget={widget}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 0,
        padding: 24,
        boxSizing: 'border-box',
        backgroundColor: t.white,
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        // Taller than the screen (large text) it scrolls rather than cutting off its buttons; no bar.
        overflowY: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {/* A long title or text scrolls above the buttons, which stay in view; only where even that
          leaves too little room for the words (large text) does the whole sheet scroll. */}
      <div
        ref={words}
        data-testid="notice-sheet-words"
        // Words that scroll can be scrolled by keyboard too.
        tabIndex={wordsScroll ? 0 : undefined}
        style={{
          flex: '1 1 auto',
          minHeight: 150,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {wrapWithModel({
          model: headerModel,
          updateCallback: onHeaderUpdate,
          child: <HeaderPopUpWidget title={title} text={text} />,
        })}
        {middle}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
        {buttons.map((b, i) => (
          <FWButtonWidget
            key={i}
            testId={b.testId}
            text={b.text}
            onPressed={b.onPressed}
            showLoadingIndicator
            options={sheetButtonOptions(b.color)}
          />
        ))}
      </div>
    </div>
  );
}
