import { useCallback, useEffect } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { FormworkModel } from '../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { isRightToLeft, useFWLocalizations } from '../../formwork/internationalization.ts';
import { SignUpFrame, signUpButton, whiteText } from './sign_up_frame.tsx';

export interface OnboardingSlide {
  image: string;
  /** Translation keys. */
  title: string;
  text: string;
}

/** A move that has not settled by then has been stopped (the carousel went away): the wait ends. */
const SETTLE_WAIT_MS = 2000;

/** What a page's model keeps of its carousel: moving it on, and the page it shows. */
export class CarouselController {
  private api: EmblaCarouselType | undefined;

  /** @internal the carousel's side */
  attach(api: EmblaCarouselType | undefined): void {
    this.api = api;
  }

  /** Moves to the next page and resolves once the move has ended; at once on the last page. */
  nextPage(): Promise<void> {
    const api = this.api;
    if (!api || !api.canScrollNext()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        api.off('settle', done);
        api.off('destroy', done);
        resolve();
      };
      const timer = setTimeout(done, SETTLE_WAIT_MS);
      api.on('settle', done);
      api.on('destroy', done);
      api.scrollNext();
    });
  }
}

/**
 * The onboarding's pages of a picture, a title and a text: swiped one at a time, no wrapping, no
 * dots, each 90 % of the width so that the neighbours' edges show. Every change of page is told.
 */
export function OnboardingCarousel({
  slides,
  controller,
  onPageChanged,
  label,
}: {
  slides: readonly OnboardingSlide[];
  controller: CarouselController;
  onPageChanged: (index: number) => void;
  /** The carousel's accessible name. */
  label: string;
}) {
  const l = useFWLocalizations();
  const rtl = isRightToLeft(l.languageCode);
  const [viewportRef, api] = useEmblaCarousel({
    loop: false,
    align: 'center',
    containScroll: false,
    direction: rtl ? 'rtl' : 'ltr',
    duration: 25,
  });

  useEffect(() => {
    controller.attach(api);
    if (!api) return undefined;
    const select = () => onPageChanged(api.selectedScrollSnap());
    api.on('select', select);
    return () => {
      api.off('select', select);
      controller.attach(undefined);
    };
  }, [api, controller, onPageChanged]);

  const selected = api?.selectedScrollSnap() ?? 0;
  return (
    <section
      aria-roledescription="carousel"
      aria-label={label}
      data-testid="onboarding-carousel"
      dir={rtl ? 'rtl' : 'ltr'}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={viewportRef}
        tabIndex={0}
        onKeyDown={(e) => {
          const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
          const back = rtl ? 'ArrowRight' : 'ArrowLeft';
          if (e.key === forward) api?.scrollNext();
          else if (e.key === back) api?.scrollPrev();
        }}
        style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', outlineOffset: -2 }}
      >
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {slides.map((slide, i) => (
            <div
              key={slide.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${slides.length}`}
              data-slide={i}
              data-selected={i === selected || undefined}
              style={{
                flex: '0 0 90%',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 12,
                padding: '0 8px',
                boxSizing: 'border-box',
              }}
            >
              <img
                src={`/${slide.image}`}
                alt=""
                draggable={false}
                style={{
                  flex: '0 1 auto',
                  minHeight: 0,
                  maxWidth: '100%',
                  maxHeight: '100%',
                  objectFit: 'contain',
                  borderRadius: 8,
                }}
              />
              <h2 style={{ ...whiteText('title'), margin: 0, textAlign: 'center' }}>
                {l.getText(slide.title)}
              </h2>
              <p style={{ ...whiteText('text'), margin: 0, textAlign: 'center' }}>{l.getText(slide.text)}</p>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/** The model of a carousel step (steps 0 and 7). */
export abstract class OnboardingCarouselModel extends FormworkModel {
  /** Made at the first build, kept for the page's life. */
  carouselController: CarouselController | undefined = undefined;
  /** The carousel page shown last (0 = the first). */
  carouselIndex = 0;

  initState(): void {}

  dispose(): void {}
}

/** A carousel step: the pages, and NEXT under them, which moves on or, on the last page, does `onLast`. */
export function OnboardingCarouselStep({
  widget,
  model,
  slides,
  nextText,
  onLast,
  onBack,
  bar,
}: {
  widget: string;
  model: OnboardingCarouselModel;
  slides: readonly OnboardingSlide[];
  nextText: string;
  onLast: () => unknown;
  onBack?: () => unknown;
  bar?: boolean;
}) {
  model.carouselController ??= new CarouselController();
  const l = useFWLocalizations();
  const setState = useSafeSetState();
  const onPageChanged = useCallback(
    (index: number) => setState(() => (model.carouselIndex = index)),
    [model, setState],
  );

  const next = async () => {
    if (model.carouselIndex === slides.length - 1) {
      // Awaited: the page it opens is pushed once, however often NEXT is tapped meanwhile.
      await onLast();
      return;
    }
    await model.carouselController?.nextPage();
  };

  return (
    <SignUpFrame widget={widget} onBack={onBack} bar={bar}>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 24,
        }}
      >
        <OnboardingCarousel
          slides={slides}
          controller={model.carouselController}
          onPageChanged={onPageChanged}
          label={l.getText(slides[0]!.title)}
        />
        <div style={{ flex: '0 0 auto', padding: '24px 24px 0' }}>
          <FWButtonWidget
            testId="sign-up-next"
            text={nextText}
            onPressed={next}
            showLoadingIndicator
            options={signUpButton('main')}
          />
        </div>
      </div>
    </SignUpFrame>
  );
}
