import { useCallback, useEffect, useRef, useState } from 'react';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import {
  isRightToLeft,
  useFWLocalizations,
  type VariableTexts,
} from '../../formwork/internationalization.ts';

export const INTRO_SLIDES = [
  { image: '/assets/images/Stamp@2x.png', caption: '36ldpj8w' },
  { image: '/assets/images/undraw_confirmed_re_sef7.svg', caption: 's6iluxzo' },
  { image: '/assets/images/undraw_check_boxes_re_v40f.svg', caption: 'bbtjo1kp' },
  { image: '/assets/images/undraw_gifts_0ceh.svg', caption: 'd3235sf2' },
] as const;

const SLIDE_TEXTS: VariableTexts = {
  enText: 'Page',
  frText: 'Page',
  itText: 'Pagina',
  deText: 'Seite',
  esText: 'Página',
  ruText: 'Страница',
  arText: 'الصفحة',
  ptText: 'Página',
};

/** The landing page's four-page introduction with its expanding dots. */
export function IntroPager({ initialPage, onPage }: { initialPage: number; onPage: (page: number) => void }) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const rtl = isRightToLeft(l.languageCode);
  const viewport = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(initialPage);
  const animation = useRef<number | undefined>(undefined);

  // Pages snap as a swipe ends; in a right-to-left layout the offsets run negative.
  const offsetOf = (i: number) => (rtl ? -1 : 1) * i * (viewport.current?.clientWidth ?? 0);

  useEffect(() => {
    const el = viewport.current;
    if (el) el.scrollLeft = offsetOf(initialPage);
    return () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    };
    // Only the first page is placed here; later moves are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = viewport.current;
    if (!el || !el.clientWidth) return;
    const i = Math.min(
      INTRO_SLIDES.length - 1,
      Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)),
    );
    if (i !== page) {
      setPage(i);
      onPage(i);
    }
  };

  /** Moves to page i in 500 ms with an ease curve. */
  const goTo = useCallback(
    (i: number) => {
      const el = viewport.current;
      if (!el) return;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      const from = el.scrollLeft;
      const to = offsetOf(i);
      const started = performance.now();
      // Snapping would fight the frames of the move.
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const x = Math.min(1, (now - started) / 500);
        const eased = x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
        el.scrollLeft = from + (to - from) * eased;
        if (x < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = undefined;
          el.style.scrollSnapType = 'x mandatory';
          setPage(i);
          onPage(i);
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rtl, onPage],
  );

  const caption = textStyleCss(
    TextStyleHelper.override(t.titleMedium, 'Poppins', { color: t.accent2, fontSize: 16, fontWeight: 500 }),
  );

  return (
    <section
      aria-roledescription="carousel"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={viewport}
        onScroll={onScroll}
        // Focusable, so the arrow keys can move through the pages too.
        tabIndex={0}
        aria-label={l.getText('4yzj41v7')}
        data-testid="intro-pager"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        <div style={{ display: 'flex', height: '100%' }}>
          {INTRO_SLIDES.map((slide, i) => (
            <div
              key={slide.caption}
              role="group"
              aria-roledescription="slide"
              aria-label={`${l.getVariableText(SLIDE_TEXTS)} ${i + 1} / ${INTRO_SLIDES.length}`}
              aria-hidden={i !== page}
              data-slide={i}
              style={{
                flex: '0 0 100%',
                minWidth: 0,
                scrollSnapAlign: 'start',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 16,
                padding: '8px 24px',
                boxSizing: 'border-box',
              }}
            >
              <img
                src={slide.image}
                alt=""
                draggable={false}
                style={{
                  flex: '1 1 auto',
                  minHeight: 0,
                  width: '100%',
                  maxHeight: 260,
                  objectFit: 'contain',
                }}
              />
              <p style={{ ...caption, margin: 0, textAlign: 'center' }}>{l.getText(slide.caption)}</p>
            </div>
          ))}
        </div>
      </div>
      <div
        role="tablist"
        style={{ display: 'flex', justifyContent: 'center', gap: 4, padding: '12px 0 4px' }}
      >
        {INTRO_SLIDES.map((slide, i) => (
          <button
            key={slide.caption}
            type="button"
            role="tab"
            aria-selected={i === page}
            aria-label={`${l.getVariableText(SLIDE_TEXTS)} ${i + 1}`}
            data-testid={`intro-dot-${i}`}
            onClick={() => goTo(i)}
            style={{
              // A 24 px target around a small dot.
              minWidth: 24,
              height: 24,
              padding: 0,
              border: 0,
              background: 'transparent',
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                display: 'block',
                height: 10,
                width: i === page ? 30 : 10,
                borderRadius: 5,
                background: i === page ? t.flatBlue : t.grayIcon,
                transition: 'width 300ms ease, background-color 300ms ease',
              }}
            />
          </button>
        ))}
      </div>
    </section>
  );
}
