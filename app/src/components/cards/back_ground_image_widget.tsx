import { createModel } from '../../formwork/formwork_model.ts';
import type { Color } from '../../formwork/formwork_theme.ts';
import { CoverImage } from './card_tile_parts.tsx';
import { BackGroundImageModel } from './back_ground_image_model.ts';

/**
 * The blurred, tinted picture at the top of the card pages: as wide as its place and
 * `heightFactor` of the screen high (at least `minHeight`), the picture covering it under a blur filled with
 * `overlayColor`; with `rounded` its two bottom corners are rounded.
 */
export function BackGroundImageWidget({
  rounded,
  url,
  overlayColor,
  heightFactor,
  minHeight = 0,
}: {
  rounded: boolean;
  url: string;
  overlayColor: Color;
  heightFactor: number;
  /** Never lower than this (what it holds needs the room on a low screen), in px. */
  minHeight?: number;
}) {
  createModel(BackGroundImageModel, () => new BackGroundImageModel());
  const radius = rounded ? '0 0 25px 25px' : 0;
  return (
    <div
      data-widget="BackGroundImageWidget"
      style={{
        position: 'relative',
        width: '100%',
        height:
          minHeight > 0 ? `max(${heightFactor} * 100dvh, ${minHeight}px)` : `calc(${heightFactor} * 100dvh)`,
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <CoverImage url={url} />
      <div
        data-testid="background-overlay"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          backgroundColor: overlayColor,
          backdropFilter: 'blur(2px)',
          WebkitBackdropFilter: 'blur(2px)',
        }}
      />
    </div>
  );
}
