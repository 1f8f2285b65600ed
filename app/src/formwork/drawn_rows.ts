import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { scrollParent } from './list_end.tsx';

/** Rows are drawn and let go in blocks of this many: scrolling redraws the list once a block, not each row. */
const BLOCK = 10;
/** Rows drawn before the list is measured: more than a phone's screenful. */
const FIRST_ROWS = 20;
/** A row's height until a drawn one is measured. */
const GUESSED_HEIGHT = 100;

export interface DrawnRows {
  /** The first drawn row. */
  from: number;
  /** The row after the last drawn one. */
  to: number;
  /** The height of a drawn row, for the empty ones standing in for the others. */
  rowHeight: number;
}

/**
 * Which of a long list's rows to draw: those within a screen of the visible part of its scrolling box.
 * The others stay as empty rows of a drawn row's height, so the scroll height, the scrollbar and the
 * scroll position are those of the whole list, while a list scrolled through thousands of rows holds
 * the pictures and the views of a few dozen. `box` holds the rows from its top, one under the other,
 * `gap` apart; drawn rows carry `data-drawn`. A row focused by the keyboard scrolls into view and is
 * drawn from there.
 */
export function useDrawnRows(box: RefObject<HTMLElement | null>, count: number, gap: number): DrawnRows {
  const [range, setRange] = useState({ from: 0, to: FIRST_ROWS });
  const [rowHeight, setRowHeight] = useState(GUESSED_HEIGHT);

  const place = useRef(() => {});
  place.current = () => {
    const el = box.current;
    // Not laid out (a page not shown yet): nothing to measure, the rows stay as they are.
    if (!el || el.getClientRects().length === 0) return;
    const root = scrollParent(el);
    const viewTop = root ? root.getBoundingClientRect().top : 0;
    const viewHeight = root ? root.clientHeight : window.innerHeight;
    const pitch = rowHeight + gap;
    // How far into the list the visible part begins.
    const top = viewTop - el.getBoundingClientRect().top;
    const first = Math.floor((top - viewHeight) / pitch);
    const last = Math.ceil((top + 2 * viewHeight) / pitch);
    const from = Math.min(count, Math.max(0, Math.floor(first / BLOCK) * BLOCK));
    const to = Math.min(count, Math.max(from, Math.ceil(last / BLOCK) * BLOCK));
    setRange((r) => (r.from === from && r.to === to ? r : { from, to }));
  };

  // Placed before the first paint, again as the list grows and once a row is measured.
  useLayoutEffect(() => place.current(), [count, rowHeight]);

  useLayoutEffect(() => {
    const row = box.current?.querySelector<HTMLElement>('[data-drawn]');
    const h = row?.offsetHeight;
    if (h && h !== rowHeight) setRowHeight(h);
  }, [box, range, count, rowHeight]);

  const listed = count > 0;
  useEffect(() => {
    const el = box.current;
    if (!listed || !el) return;
    const root = scrollParent(el);
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        place.current();
      });
    };
    const target: EventTarget = root ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    const sized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    sized?.observe(root ?? document.documentElement);
    return () => {
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      sized?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [box, listed]);

  return { from: range.from, to: range.to, rowHeight };
}
