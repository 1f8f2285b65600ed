import type { CSSProperties } from 'react';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faCheck, faGift, faGifts, faHeart, faPlus } from '@fortawesome/free-solid-svg-icons';
import type { Color } from './formwork_theme.ts';

// The icon glyphs the views draw besides MUI's icons: Font Awesome's free solid set, and the
// app's own gift. Each sits in a square box of its size, as a glyph of that font size would.

export { faCheck, faGift, faGifts, faHeart, faPlus };

interface GlyphProps {
  size: number;
  color?: Color;
  /** The accessible name; none marks the icon decorative. */
  label?: string;
  style?: CSSProperties;
}

function glyphBox(size: number, style: CSSProperties | undefined): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: size,
    height: size,
    flex: 'none',
    lineHeight: 1,
    ...style,
  };
}

/** A glyph of Font Awesome's free solid set. */
export function FaIcon({ icon, size, color, label, style }: GlyphProps & { icon: IconDefinition }) {
  return (
    <span
      data-icon={`fa-${icon.iconName}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ ...glyphBox(size, style), fontSize: style?.fontSize ?? size, color }}
    >
      <FontAwesomeIcon icon={icon} style={{ height: '1em' }} />
    </span>
  );
}

/** The app's own gift: a box with its lid and a two-loop bow, the ribbon left open. */
export function PUGiftIcon({ size, color, label, style }: GlyphProps) {
  return (
    <span
      data-icon="pu-gift"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ ...glyphBox(size, style), color }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M12 8.2C10.6 4.6 8 3.4 6.7 4.3 5.3 5.3 5.9 7.9 8.6 8.2z" />
        <path d="M12 8.2c1.4-3.6 4-4.8 5.3-3.9 1.4 1 .8 3.6-1.9 3.9z" />
        <path d="M3.9 9.2h7.1v3.6H3.9a.9.9 0 0 1-.9-.9V10.1a.9.9 0 0 1 .9-.9zm9.1 0h7.1a.9.9 0 0 1 .9.9v1.8a.9.9 0 0 1-.9.9H13z" />
        <path d="M4.4 14.2H11V21H5.4a1 1 0 0 1-1-1zm8.6 0h6.6V20a1 1 0 0 1-1 1H13z" />
      </svg>
    </span>
  );
}
