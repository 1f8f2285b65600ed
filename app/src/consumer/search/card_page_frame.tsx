import { useRef, type ReactNode } from 'react';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import CreditCardOff from '@mui/icons-material/CreditCardOff';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { BackGroundImageModel } from '../../components/cards/back_ground_image_model.ts';
import { BackGroundImageWidget } from '../../components/cards/back_ground_image_widget.tsx';
import type { StampCardModel } from '../../components/cards/stamp_card_model.ts';
import { StampCardWidget } from '../../components/cards/stamp_card_widget.tsx';
import { BusinessDataMenuLeaderboardsMonthWidget } from '../../leaderboards/leader_board/business_data_menu_leaderboards_month_widget.tsx';
import type { BusinessDataMenuLeaderboardsMonthModel } from '../../leaderboards/leader_board/business_data_menu_leaderboards_month_model.ts';
import type { LeadThisMonthAllTimeModel } from '../../leaderboards/leader_board/lead_this_month_all_time_model.ts';
import { LeadThisMonthAllTimeWidget } from '../../leaderboards/leader_board/lead_this_month_all_time_widget.tsx';
import { FWLoadingIndicator } from '../../formwork/data_views.tsx';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { safePop, useRouter } from '../../formwork/nav/nav.tsx';
import { BACK_TEXTS } from '../consumer_page_frame.tsx';
import type { CardPageInputs, CardPageState } from './card_page_inputs.ts';
import { unfocusOnTapOutside } from '../../formwork/text_controller.ts';
import { RoundIconButton } from './round_icon_button.tsx';

// What the three card pages share: the page, the back button, the card over its backdrop, the
// leaderboards, and the states before the documents are there.

/** The 40 px round back button of the card pages: pops, or goes to "/" with nothing beneath. */
export function CardPageBackButton() {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  return (
    <RoundIconButton
      icon={ChevronLeft}
      mirror
      label={l.getVariableText(BACK_TEXTS)}
      testId="card-page-back"
      background={argb(0xcdffffff)}
      color={t.flatBlue}
      iconSize={30}
      onPressed={() => safePop(router)}
    />
  );
}

/** The page: the brand colour, one vertical scroll; while its documents are read a spinner, without one a short notice. */
export function CardPage({
  widget,
  state,
  children,
}: {
  widget: string;
  state: CardPageState;
  children: () => ReactNode;
}) {
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <main
      data-widget={widget}
      data-state={state}
      onPointerDown={unfocusOnTapOutside}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: t.flatBlue,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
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
              <p
                style={{
                  ...textStyleCss(
                    TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                      color: t.white,
                      fontSize: 16,
                      fontWeight: 500,
                    }),
                  ),
                  margin: 0,
                }}
              >
                {l.getText('crdnotfd')}
              </p>
            </div>
          )}
        </div>
      )}
    </main>
  );
}

/** The stamp card of a card page, with the page's model for it. */
export function PageStampCard({
  inputs,
  model,
  onUpdate,
}: {
  inputs: CardPageInputs;
  model: StampCardModel;
  onUpdate: () => void;
}) {
  const { background: _background, ...card } = inputs;
  return wrapWithModel({ model, updateCallback: onUpdate, child: <StampCardWidget {...card} /> });
}

/** The card page's backdrop: the card's (or the shop's) picture, blurred under the grey veil. */
export function PageBackdrop({
  url,
  rounded,
  heightFactor,
  model,
  onUpdate,
}: {
  url: string;
  rounded: boolean;
  heightFactor: number;
  model: BackGroundImageModel;
  onUpdate: () => void;
}) {
  return wrapWithModel({
    model,
    updateCallback: onUpdate,
    child: (
      <BackGroundImageWidget
        rounded={rounded}
        url={url}
        overlayColor={argb(0x678f8f8f)}
        heightFactor={heightFactor}
      />
    ),
  });
}

/** Block 1: the backdrop, and over it the back button and the card, 60 px from the top and 24 from the sides and bottom. */
export function CardBlock({ backdrop, card }: { backdrop: ReactNode; card: ReactNode }) {
  return (
    <section style={{ position: 'relative', flex: 'none' }}>
      {backdrop}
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
          {card}
        </div>
      </div>
    </section>
  );
}

/** Block 2: the shop's rankings, 90 % of the screen high. */
export function LeaderboardBlock({
  heading,
  biz,
  monthModel,
  tabsModel,
  onUpdate,
}: {
  heading: string;
  biz: BusinessesRecord;
  monthModel: BusinessDataMenuLeaderboardsMonthModel;
  tabsModel: LeadThisMonthAllTimeModel;
  onUpdate: () => void;
}) {
  const t = FormworkTheme.of();
  const animations = useAnimationsMap(() => ({
    textOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.fade,
    }),
  }));
  return (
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
      <AnimateOnPageLoad
        info={animations.textOnPageLoadAnimation}
        as="h2"
        style={{
          ...textStyleCss(
            TextStyleHelper.override(t.headlineMedium, 'Poppins', {
              color: t.white,
              fontSize: 24,
              fontWeight: 600,
            }),
          ),
          margin: 0,
        }}
      >
        {heading}
      </AnimateOnPageLoad>
      {wrapWithModel({
        model: monthModel,
        updateCallback: onUpdate,
        child: <BusinessDataMenuLeaderboardsMonthWidget biz={biz} context="csm" />,
      })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {wrapWithModel({
          model: tabsModel,
          updateCallback: onUpdate,
          child: <LeadThisMonthAllTimeWidget type="csm" biz={biz} />,
        })}
      </div>
    </section>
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
