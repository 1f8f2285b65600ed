import { useRef, type CSSProperties, type ReactNode } from 'react';
import { map, type Observable } from 'rxjs';
import type { DocRef } from '@pundle/protocol';
import type { DocSnap } from '../../platform/backend/database.ts';
import { backend } from '../../platform/backend/index.ts';
import { useLiveDocument } from '../../formwork/data_hooks.ts';
import CreditCardOff from '@mui/icons-material/CreditCardOff';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { BackGroundImageWidget } from '../../components/cards/back_ground_image_widget.tsx';
import { STAMP_CARD_HEIGHT, StampCardWidget } from '../../components/cards/stamp_card_widget.tsx';
import { BusinessDataMenuLeaderboardsMonthWidget } from '../../leaderboards/leader_board/business_data_menu_leaderboards_month_widget.tsx';
import { LeadThisMonthAllTimeWidget } from '../../leaderboards/leader_board/lead_this_month_all_time_widget.tsx';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { PageTitle, whiteText } from '../../components/headers/page_title.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { safePop, useRouter } from '../../formwork/nav/nav.tsx';
import type { CardPageInputs, CardPageState } from './card_page_inputs.ts';
import type { CardPageModel, CardWithLeaderboardsPageModel } from './card_page_model.ts';
import { unfocusOnTapOutside } from '../../formwork/text_controller.ts';
import { RoundBackButton } from './round_icon_button.tsx';

// What the three card pages share: the page, the back button, the card over its backdrop, the
// leaderboards, and the states before the documents are there.

/** The 40 px round back button of the card pages: pops, or goes to "/" with nothing beneath. */
export function CardPageBackButton() {
  const t = FormworkTheme.of();
  const router = useRouter();
  return (
    <RoundBackButton
      testId="card-page-back"
      background={argb(0xcdffffff)}
      color={t.flatBlue}
      onPressed={() => safePop(router)}
    />
  );
}

/** A page of one vertical scroll on the brand colour (the card pages, the archive); a tap outside a control ends typing. */
export function ScrollPage({
  widget,
  dataState,
  style,
  children,
}: {
  widget: string;
  dataState?: string;
  /** Added to the column: padding, gap. */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <main
      data-widget={widget}
      data-state={dataState}
      onPointerDown={unfocusOnTapOutside}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: FormworkTheme.of().flatBlue,
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </main>
  );
}

/** The page: the brand colour, one vertical scroll; while its documents are read a spinner, without one a short notice. */
export function CardPage({
  widget,
  state,
  onRetry,
  children,
}: {
  widget: string;
  state: CardPageState;
  /** Reads the documents again when one could not be read. */
  onRetry?: (() => void) | undefined;
  children: () => ReactNode;
}) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <ScrollPage widget={widget} dataState={state}>
      {state === 'ready' ? (
        children()
      ) : (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            padding: '60px 24px 24px',
          }}
        >
          <div>
            <CardPageBackButton />
          </div>
          {state === 'pending' ? (
            <FWLoadingIndicator color={t.white} size={30} />
          ) : state === 'unread' && onRetry ? (
            <ReadErrorView onRetry={onRetry} color={t.white} />
          ) : (
            <div
              role="alert"
              data-testid="card-page-missing"
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 12,
                textAlign: 'center',
              }}
            >
              <CreditCardOff aria-hidden sx={{ fontSize: 80, color: t.white }} />
              <p style={{ ...whiteText(16, 500), margin: 0 }}>{l.getText('crdnotfd')}</p>
            </div>
          )}
        </div>
      )}
    </ScrollPage>
  );
}

/**
 * Block 1 is never lower than the card between its margins and the back button: on a low screen
 * (a small phone, one held sideways) the page scrolls rather than the card covering the button.
 */
const CARD_BLOCK_MIN_HEIGHT = 60 + 40 + 12 + STAMP_CARD_HEIGHT + 24;

/**
 * Block 1: the card's (or the shop's) picture, blurred under the grey veil, and over it the back
 * button and the card, 60 px from the top and 24 from the sides and bottom.
 */
export function CardBlock({
  inputs,
  model,
  rounded,
  heightFactor,
  onUpdate,
}: {
  inputs: CardPageInputs;
  model: CardPageModel;
  rounded: boolean;
  heightFactor: number;
  onUpdate: () => void;
}) {
  const { background, ...card } = inputs;
  return (
    <section style={{ position: 'relative', flex: 'none' }}>
      {wrapWithModel({
        model: model.backGroundImageModel,
        updateCallback: onUpdate,
        child: (
          <BackGroundImageWidget
            rounded={rounded}
            url={background}
            overlayColor={argb(0x678f8f8f)}
            heightFactor={heightFactor}
            minHeight={CARD_BLOCK_MIN_HEIGHT}
          />
        ),
      })}
      <div
        style={{
          position: 'absolute',
          inset: '60px 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div>
          <CardPageBackButton />
        </div>
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
        >
          {wrapWithModel({
            model: model.stampCardModel,
            updateCallback: onUpdate,
            child: <StampCardWidget {...card} />,
          })}
        </div>
      </div>
    </section>
  );
}

/**
 * The card, 90 % of the screen high with rounded lower corners, then block 2: the shop's rankings,
 * 90 % of the screen high.
 */
export function CardWithLeaderboards({
  inputs,
  biz,
  heading,
  model,
  onUpdate,
}: {
  inputs: CardPageInputs;
  biz: BusinessesRecord;
  heading: string;
  model: CardWithLeaderboardsPageModel;
  onUpdate: () => void;
}) {
  return (
    <>
      <CardBlock inputs={inputs} model={model} rounded={true} heightFactor={0.9} onUpdate={onUpdate} />
      <section
        data-testid="card-page-leaderboards"
        style={{
          flex: 'none',
          height: '90dvh',
          boxSizing: 'border-box',
          padding: '20px 24px 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <PageTitle level={2}>{heading}</PageTitle>
        {wrapWithModel({
          model: model.businessDataMenuLeaderboardsMonthModel,
          updateCallback: onUpdate,
          child: <BusinessDataMenuLeaderboardsMonthWidget biz={biz} context="csm" />,
        })}
        <div style={{ flex: 1, minHeight: 0 }}>
          {wrapWithModel({
            model: model.leadThisMonthAllTimeModel,
            updateCallback: onUpdate,
            child: <LeadThisMonthAllTimeWidget type="csm" biz={biz} />,
          })}
        </div>
      </section>
    </>
  );
}

/**
 * The documents to show: those given, or, while the router reads them again (it rebuilds its pages
 * when the signed-in user changes), the last complete set, so the card does not blink.
 */
export function useShownDocuments<T extends readonly unknown[]>(documents: T, pending: boolean): T {
  const last = useRef<T | undefined>(undefined);
  if (documents.every((d) => d !== undefined && d !== null)) last.current = documents;
  return pending && last.current ? last.current : documents;
}

/**
 * A document handed to the page, followed live: a change made while the page is open (the shop
 * renamed, a stamp) shows at once, and a document deleted meanwhile (the shop closed) becomes null,
 * so the page says the card is gone. Until the first live answer, or when the stream fails, the
 * document given stays.
 */
export function useFollowedDocument<R extends { reference: DocRef }>(
  given: R | undefined,
  fromSnapshot: (s: DocSnap) => R,
): R | null | undefined {
  const live = useLiveDocument(given?.reference, (ref) => watchOrNull(ref, fromSnapshot));
  if (!given) return given;
  if (live.data === undefined || live.error !== undefined) return given;
  return live.data;
}

function watchOrNull<R>(ref: DocRef, fromSnapshot: (s: DocSnap) => R): Observable<R | null> {
  return backend()
    .database.watchDoc(ref)
    .pipe(map((s) => (s.exists && s.data ? fromSnapshot(s) : null)));
}
