import { useEffect, useRef, type ReactNode } from 'react';

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
export function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * The end of a long list that is drawn and read in pages: an empty `li` to put after the rows, which
 * calls `onNear` when it comes within a screen of the visible part of its scrolling box, and again
 * after each new batch while it is still that near. Absent while `more` is false (nothing more, or a
 * page on its way). Thousands of rows read and drawn at once freeze a phone for seconds.
 */
export function useListEnd(more: boolean, onNear: () => void, rows: number): ReactNode {
  const ref = useRef<HTMLLIElement | null>(null);
  const near = useRef(onNear);
  near.current = onNear;

  useEffect(() => {
    const el = ref.current;
    if (!more || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      // No way to tell what is on screen: the next batch at once.
      near.current();
      return;
    }
    const root = scrollParent(el);
    const margin = `${Math.max(root?.clientHeight ?? 0, window.innerHeight)}px 0px`;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) near.current();
      },
      { root, rootMargin: margin },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, rows]);

  return more ? (
    <li ref={ref} aria-hidden data-testid="more-rows" style={{ height: 1, flex: 'none' }} />
  ) : null;
}
