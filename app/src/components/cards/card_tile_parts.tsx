import { useState, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { LOADING_TEXTS } from '../../formwork/data_views.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { pictureAddress } from '../../platform/backend/index.ts';

// What the two card tiles share: the spinner while the shop comes, and the stored picture.

/** The small white spinner a tile shows until its shop is there (one turn in 1.2 s). */
export function TileSpinner({ height }: { height: number }) {
  const l = useFWLocalizations();
  return (
    <div
      data-testid="tile-spinner"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: height }}
    >
      <CircularProgress
        size={30}
        aria-label={l.getVariableText(LOADING_TEXTS)}
        sx={{ color: '#FFFFFF', animationDuration: '1.2s' }}
      />
    </div>
  );
}

/**
 * A stored picture covering its box: an image element (never a CSS address built from stored
 * data), fading in once loaded; an empty or broken address leaves the box empty.
 */
export function CoverImage({
  url,
  fadeMs = 0,
  style,
}: {
  url: string;
  fadeMs?: number;
  style?: CSSProperties;
}) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return null;
  return (
    <img
      src={pictureAddress(url)}
      alt=""
      draggable={false}
      onLoad={() => setLoaded(url)}
      onError={() => setFailed(url)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: fadeMs === 0 || loaded === url ? 1 : 0,
        transition: fadeMs ? `opacity ${fadeMs}ms ease-in` : undefined,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
