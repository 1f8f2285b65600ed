import type { CSSProperties } from 'react';

/**
 * The attributes of an element whose text does not come from the translation table: a shop's or a
 * person's name, a review, a fixed English word. The text takes its direction from its own letters,
 * so in an Arabic layout "New!" keeps its mark at the end and a long Latin name is cut at its end,
 * not its start; the element still sits on the layout's side (its alignment is the parent's).
 */
export function ownDirection(style: CSSProperties = {}): { dir: 'auto'; style: CSSProperties } {
  const align = style.textAlign;
  return {
    dir: 'auto',
    style: { ...style, textAlign: align === undefined || align === 'start' ? MATCH_PARENT : align },
  };
}

/** The parent's alignment, its start and end taken in the parent's direction (Chromium's spelling). */
export const MATCH_PARENT = '-webkit-match-parent' as CSSProperties['textAlign'];
