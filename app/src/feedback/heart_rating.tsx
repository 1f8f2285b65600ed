import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { faHeart, FaIcon } from '../formwork/icons.tsx';

const HEARTS = 5;

/** Hearts filled up to `value` (0 to 5); a fraction fills that share of the next heart from the start side. */
export function HeartRow({
  value,
  size,
  color,
  emptyColor,
  label,
}: {
  value: number;
  size: number;
  color: string;
  emptyColor: string;
  /** The accessible name of the row; none marks it decorative. */
  label?: string;
}) {
  const shown = Number.isFinite(value) ? Math.min(HEARTS, Math.max(0, value)) : 0;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid="heart-row"
      data-value={shown}
      style={{ display: 'inline-flex', flex: 'none' }}
    >
      {Array.from({ length: HEARTS }, (_, i) => {
        const fill = Math.min(1, Math.max(0, shown - i));
        return (
          <span key={i} style={{ position: 'relative', display: 'inline-flex', width: size, height: size }}>
            <FaIcon icon={faHeart} size={size} color={emptyColor} />
            {fill > 0 && (
              <span
                data-testid="heart-fill"
                data-fill={fill}
                style={{
                  position: 'absolute',
                  top: 0,
                  insetInlineStart: 0,
                  width: `${fill * 100}%`,
                  height: '100%',
                  overflow: 'hidden',
                  display: 'flex',
                  justifyContent: 'flex-start',
                }}
              >
                <FaIcon icon={faHeart} size={size} color={color} />
              </span>
            )}
          </span>
        );
      })}
    </span>
  );
}

/** What a tap on heart `n` (1 to 5) makes of `rating`: n, except that heart 1 at rating 1 gives 0. */
export function tappedRating(rating: number, n: number): number {
  return n === 1 && rating === 1 ? 0 : n;
}

/** The whole count of hearts up to the heart boundary nearest to `offset` along a row of `width`. */
export function draggedRating(offset: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(HEARTS, Math.max(0, Math.round((offset / width) * HEARTS)));
}

const DRAG_SLOP_PX = 6;

/**
 * The rating control: five hearts of `size`, whole values 0 to 5. A tap on a heart sets it (heart
 * 1 again at rating 1 clears it); a drag along the row fills the hearts to the nearest boundary
 * and reports that count when the finger lifts. Arrow keys, Home and End work as on a slider.
 */
export function HeartRatingBar({
  rating,
  onRatingUpdate,
  size,
  color,
  emptyColor,
  labelledBy,
}: {
  rating: number;
  onRatingUpdate: (rating: number) => void;
  size: number;
  color: string;
  emptyColor: string;
  labelledBy?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ pointer: number; x: number; dragging: boolean } | null>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);

  // Distance from the row's start side (the right in a right-to-left layout).
  const offsetOf = (clientX: number) => {
    const el = row.current!;
    const box = el.getBoundingClientRect();
    const rtl = getComputedStyle(el).direction === 'rtl';
    return { offset: rtl ? box.right - clientX : clientX - box.left, width: box.width };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // A drag along the hearts is a rating, not a drag of the sheet around them.
    e.stopPropagation();
    press.current = { pointer: e.pointerId, x: e.clientX, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    if (!p.dragging && Math.abs(e.clientX - p.x) > DRAG_SLOP_PX) p.dragging = true;
    if (p.dragging) {
      const { offset, width } = offsetOf(e.clientX);
      setDragValue(draggedRating(offset, width));
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointer !== e.pointerId) return;
    press.current = null;
    setDragValue(null);
    const { offset, width } = offsetOf(e.clientX);
    if (p.dragging) {
      onRatingUpdate(draggedRating(offset, width));
    } else if (width > 0) {
      const n = Math.min(HEARTS, Math.max(1, Math.floor((offset / width) * HEARTS) + 1));
      onRatingUpdate(tappedRating(rating, n));
    }
  };
  const onPointerCancel = () => {
    press.current = null;
    setDragValue(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step: Record<string, number> = {
      ArrowUp: 1,
      ArrowDown: -1,
      ArrowRight: rtl ? -1 : 1,
      ArrowLeft: rtl ? 1 : -1,
    };
    let next: number | undefined;
    if (e.key in step) next = rating + step[e.key]!;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = HEARTS;
    if (next === undefined) return;
    e.preventDefault();
    next = Math.min(HEARTS, Math.max(0, next));
    if (next !== rating) onRatingUpdate(next);
  };

  const shown = dragValue ?? rating;
  return (
    <div
      ref={row}
      role="slider"
      tabIndex={0}
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={HEARTS}
      aria-valuenow={shown}
      data-testid="heart-rating"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{
        display: 'inline-flex',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        borderRadius: 4,
      }}
    >
      <HeartRow value={shown} size={size} color={color} emptyColor={emptyColor} />
    </div>
  );
}
