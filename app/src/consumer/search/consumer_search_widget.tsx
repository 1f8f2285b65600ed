import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import History from '@mui/icons-material/History';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { EmptyListCardsWidget } from '../../components/misc/empty_list_cards_widget.tsx';
import { NavBarConsumerPage } from '../../components/nav_bars/nav_bar_consumer_page.tsx';
import { useOnceRead } from '../../formwork/data_hooks.ts';
import { DataStateView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FWTabBar, tabId, tabPanelId } from '../../formwork/formwork_tab_bar.tsx';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { PageTitle } from '../../components/headers/page_title.tsx';
import { TileList } from '../../components/cards/tile_list.tsx';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { KeepAliveWidgetWrapper } from '../../formwork/formwork_util_view.tsx';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra, useRouter } from '../../formwork/nav/nav.tsx';
import { TabController } from '../../formwork/tab_controller.ts';
import { StampCardStackWidget } from '../../components/cards/stamp_card_stack_widget.tsx';
import { StampCardStackRewardWidget } from '../../components/cards/stamp_card_stack_reward_widget.tsx';
import {
  CARDS_TAB_TEXTS,
  ConsumerSearchModel,
  readWalletCards,
  REWARDS_TAB_TEXTS,
  walletTabs,
} from './consumer_search_model.ts';
import { RoundIconButton } from './round_icon_button.tsx';
import { useBackOnTop } from './use_back_on_top.ts';

/** The consumer's cards: the ones being filled and the completed ones waiting for their reward. */
export function ConsumerSearchWidget() {
  const model = createModel(ConsumerSearchModel, () => new ConsumerSearchModel(), 'page');
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const id = useId();
  // The tabs live with the page; a change of tab reads the cards again.
  const [controller] = useState(() => (model.tabBarController ??= new TabController(2)));
  const [reads, setReads] = useState(0);
  const readAgain = () => setReads((n) => n + 1);
  useEffect(() => controller.addListener(() => rebuild(readAgain)), [controller, rebuild]);
  // Back on top (the delete sheet of a tile closed, a card page went): the cards are read again.
  useBackOnTop(readAgain);

  const me = currentUserReference();
  const state = useOnceRead(() => readWalletCards(me), [me?.path, reads]);
  if (state.data) model.lastCards = state.data;
  // A new read keeps the last answer on screen until it has come.
  const cards = state.data ?? model.lastCards;
  const { active, completed } = walletTabs(cards ?? []);

  const pager = useRef<HTMLDivElement>(null);
  const shown = cards !== undefined;
  const selected = controller.index;
  // The tab bar and a swipe both move the pages; the page in view is the selected tab.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    const left = (rtl ? -1 : 1) * selected * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo?.({ left, behavior: 'smooth' });
  }, [selected, shown]);
  const onPagerScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    controller.animateTo(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  };

  // The blanks around the bar stay; a label too wide for its tab (large text) wraps at them.
  const tabLabel = { whiteSpace: 'pre-wrap' as const };
  const panel = (i: number, child: ReactNode) => (
    <div
      role="tabpanel"
      id={tabPanelId(id, i)}
      aria-labelledby={tabId(id, i)}
      // The page out of view stays built and keeps its scroll position; only the one in view is reachable.
      inert={selected !== i}
      data-testid={`wallet-panel-${i}`}
      style={{
        flex: '0 0 100%',
        minWidth: 0,
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        padding: '0 24px 24px',
        boxSizing: 'border-box',
      }}
    >
      <KeepAliveWidgetWrapper builder={() => child} />
    </div>
  );
  const list = (
    key: string,
    items: StampcardsRecord[],
    gap: number,
    tile: (c: StampcardsRecord) => ReactNode,
  ) => (
    <TileList still gap={gap}>
      {items.map((c, i) => (
        <li key={`${key}${i}_of_${items.length}`} data-card={c.reference.id}>
          {tile(c)}
        </li>
      ))}
    </TileList>
  );

  return (
    <NavBarConsumerPage
      widget="ConsumerSearchWidget"
      selectedIndex={1}
      navBarModel={model.navBarConsumerModel}
      onUpdate={() => rebuild(readAgain)}
      mainStyle={{ position: 'relative', paddingTop: 24 }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 24px',
        }}
      >
        <PageTitle still>{l.getText('474x4qxc')}</PageTitle>
        <RoundIconButton
          icon={History}
          label={l.getText('8dvxcbgm')}
          testId="wallet-history"
          background={argb(0xff7893ff)}
          color={t.white}
          onPressed={() =>
            void router.pushNamed('consumerSearchAchive', {
              extra: transitionExtra(PageTransitionType.rightToLeft),
            })
          }
        />
      </div>
      <DataStateView state={{ ...state, data: cards }} color={t.white} spinnerSize={30}>
        {(cards) => (
          <>
            <FWTabBar
              controller={controller}
              idPrefix={id}
              labels={[
                `${l.getVariableText(CARDS_TAB_TEXTS)}${active.length}`,
                `${l.getVariableText(REWARDS_TAB_TEXTS)}${completed.length}`,
              ]}
              indicatorColor={t.white}
              selectedStyle={{
                ...textStyleCss(
                  TextStyleHelper.override(t.titleMedium, 'Poppins', { color: t.white, fontSize: 16 }),
                ),
                ...tabLabel,
              }}
              unselectedStyle={{
                ...textStyleCss(TextStyleHelper.override(t.titleMedium, 'Poppins', { fontSize: 16 })),
                // Translucent white, as light as small text on the brand colour may be (4.6:1).
                color: argb(0xe6ffffff),
                ...tabLabel,
              }}
              style={{ flex: 'none', margin: '0 24px' }}
            />
            <div
              ref={pager}
              data-testid="wallet-pager"
              // Arrow keys move the pages too, as a swipe does.
              tabIndex={0}
              aria-label={l.getText('474x4qxc')}
              onScrollEnd={onPagerScrollEnd}
              style={{
                flex: 1,
                minHeight: 0,
                display: 'flex',
                overflowX: 'auto',
                overflowY: 'hidden',
                scrollSnapType: 'x mandatory',
                scrollbarWidth: 'none',
                overscrollBehaviorX: 'contain',
              }}
            >
              {panel(
                0,
                list('Keyjbq_', active, 10, (c) => <StampCardStackWidget card={c} mode="active" />),
              )}
              {panel(
                1,
                list('Keycuc_', completed, 12, (c) => (
                  <StampCardStackRewardWidget card={c} showBadge={false} />
                )),
              )}
            </div>
            {cards.length === 0 && (
              <div
                style={{
                  position: 'absolute',
                  inset: 24,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <div style={{ pointerEvents: 'auto', width: '100%' }}>
                  {wrapWithModel({
                    model: model.emptyListCardsModel,
                    updateCallback: () => rebuild(readAgain),
                    child: <EmptyListCardsWidget />,
                  })}
                </div>
              </div>
            )}
          </>
        )}
      </DataStateView>
    </NavBarConsumerPage>
  );
}
