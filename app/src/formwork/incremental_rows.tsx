import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * How many rows of a long list to draw: a first batch, then another each time the list's end comes
 * within a screen of the visible part of its scrolling box. Thousands of rows drawn at once freeze a
 * phone for seconds; the rows not drawn yet are reached by scrolling on. Put `sentinel` after the rows
 * inside the list (it is an empty `li`, absent once every row is drawn).
 */
export function useIncrementalRows(
  total: number,
  { first = 30, step = 30 }: { first?: number; step?: number } = {},
): { shown: number; sentinel: ReactNode } {
  const [drawn, setDrawn] = useState(first);
  const ref = useRef<HTMLLIElement | null>(null);
  const more = drawn < total;

  useEffect(() => {
    const el = ref.current;
    if (!more || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      // No way to tell what is on screen: everything, as before.
      setDrawn(total);
      return;
    }
    const root = scrollParent(el);
    const margin = `${Math.max(root?.clientHeight ?? 0, window.innerHeight)}px 0px`;
    // Each batch observes afresh: a sentinel still near the view after a batch asks for the next.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setDrawn((n) => n + step);
      },
      { root, rootMargin: margin },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, drawn, total, step]);

  const sentinel = more ? (
    <li ref={ref} aria-hidden data-testid="more-rows" style={{ height: 1, flex: 'none' }} />
  ) : null;
  return { shown: Math.min(drawn, total), sentinel };
}
