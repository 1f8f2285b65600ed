import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { useCachedRead } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { BACK_TEXTS } from '../consumer_page_frame.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra, useRouter } from '../../formwork/nav/nav.tsx';
import { StampCardStackWidget } from '../../components/cards/stamp_card_stack_widget.tsx';
import {
  archivedCards,
  ConsumerSearchAchiveModel,
  readClaimedCards,
} from './consumer_search_achive_model.ts';
import { unfocusOnTapOutside } from '../../formwork/text_controller.ts';
import { RoundIconButton } from './round_icon_button.tsx';

/** The cards whose reward was handed over. */
export function ConsumerSearchAchiveWidget() {
  const model = createModel(ConsumerSearchAchiveModel, () => new ConsumerSearchAchiveModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const animations = useAnimationsMap(() => ({
    textOnPageLoadAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.fade,
    }),
    textOnPageLoadAnimation2: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.fade,
    }),
    listViewOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.flyIn,
    }),
  }));
  const me = currentUserReference();
  const state = useCachedRead(model.claimedCardsRequestManager, () => readClaimedCards(me));

  const text = (fontSize: number, fontWeight: number) =>
    textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize, fontWeight }));
  const toWallet = () =>
    void router.pushNamed('consumerSearch', {
      extra: transitionExtra(PageTransitionType.leftToRight),
    });

  const frame = (children: React.ReactNode) => (
    <main
      data-widget="ConsumerSearchAchiveWidget"
      onPointerDown={unfocusOnTapOutside}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: t.flatBlue,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </main>
  );

  if (state.data === undefined) {
    return frame(
      state.error !== undefined ? (
        <ReadErrorView onRetry={state.retry} color={t.white} />
      ) : (
        <FWLoadingIndicator color={t.white} size={30} />
      ),
    );
  }
  const cards = archivedCards(state.data);
  return frame(
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <AnimateOnPageLoad
          info={animations.textOnPageLoadAnimation1}
          as="h1"
          style={{ ...text(28, 600), margin: 0 }}
        >
          {l.getText('8dvxcbgm')}
        </AnimateOnPageLoad>
        <RoundIconButton
          icon={ChevronLeft}
          mirror
          label={l.getVariableText(BACK_TEXTS)}
          testId="archive-back"
          background={argb(0xff7893ff)}
          color={t.white}
          iconSize={30}
          onPressed={toWallet}
        />
      </div>
      <div
        style={{
          flex: 'none',
          height: 53,
          borderRadius: 8,
          // The theme's light blue is too light under white text (2.8:1); its deeper shade reads (4.7:1).
          background: SKY_BLUE_BUTTON,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
        }}
      >
        <span style={text(16, 500)}>{l.getText('fykfez80')}</span>
        <AnimateOnPageLoad
          info={animations.textOnPageLoadAnimation2}
          as="span"
          data-testid="archive-count"
          style={text(20, 600)}
        >
          {cards.length}
        </AnimateOnPageLoad>
      </div>
      <AnimateOnPageLoad
        info={animations.listViewOnPageLoadAnimation}
        as="ul"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {cards.map((c, i) => (
          <li key={`Key4g5_${i}_of_${cards.length}`} data-card={c.reference.id}>
            <StampCardStackWidget card={c} mode="archive" />
          </li>
        ))}
      </AnimateOnPageLoad>
    </>,
  );
}
