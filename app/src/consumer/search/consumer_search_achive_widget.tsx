import { useRef, useState } from 'react';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { useDrawnRows } from '../../formwork/drawn_rows.ts';
import { useCachedRead } from '../../formwork/data_hooks.ts';
import { DataStateView } from '../../formwork/data_views.tsx';
import {
  AnimateOnPageLoad,
  AnimationPresets,
  usePageLoadAnimation,
} from '../../formwork/formwork_animations.ts';
import { PageTitle, whiteText } from '../../components/headers/page_title.tsx';
import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';
import { TileList } from '../../components/cards/tile_list.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra, useRouter } from '../../formwork/nav/nav.tsx';
import {
  keptShopReads,
  ShopReads,
  StampCardStackWidget,
} from '../../components/cards/stamp_card_stack_widget.tsx';
import {
  archivedCards,
  ConsumerSearchAchiveModel,
  readClaimedCards,
} from './consumer_search_achive_model.ts';
import { ScrollPage } from './card_page_frame.tsx';
import { RoundBackButton } from './round_icon_button.tsx';

const TILE_GAP = 12;

/**
 * The claimed cards, years of them: only the tiles near the screen are drawn; the others keep their
 * place as empty rows of a tile's height, so the list scrolls as the whole.
 */
function ArchiveList({ cards }: { cards: readonly StampcardsRecord[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  const rows = useDrawnRows(box, cards.length, TILE_GAP);
  // A tile drawn again as the list is scrolled back shows the shop read when it was first drawn: the
  // archive reads once for its life, and a busy shop's document is some 200 kB.
  const [reads] = useState(keptShopReads);
  return (
    <ShopReads.Provider value={reads}>
      <div ref={box}>
        <TileList gap={TILE_GAP}>
          {cards.map((c, i) => {
            const drawn = i >= rows.from && i < rows.to;
            return (
              <li
                key={`Key4g5_${i}_of_${cards.length}`}
                data-card={c.reference.id}
                data-drawn={drawn || undefined}
                style={drawn ? undefined : { height: rows.rowHeight }}
              >
                {drawn && <StampCardStackWidget card={c} mode="archive" />}
              </li>
            );
          })}
        </TileList>
      </div>
    </ShopReads.Provider>
  );
}

/** The cards whose reward was handed over. */
export function ConsumerSearchAchiveWidget() {
  const model = createModel(ConsumerSearchAchiveModel, () => new ConsumerSearchAchiveModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const fadeIn = usePageLoadAnimation(AnimationPresets.fade);
  const me = currentUserReference();
  const state = useCachedRead(model.claimedCardsRequestManager, () => readClaimedCards(me));

  const toWallet = () =>
    void router.pushNamed('consumerSearch', {
      extra: transitionExtra(PageTransitionType.leftToRight),
    });

  return (
    <ScrollPage widget="ConsumerSearchAchiveWidget" style={{ gap: 12, padding: 24, boxSizing: 'border-box' }}>
      <DataStateView state={state} color={t.white} spinnerSize={30}>
        {(claimed) => {
          const cards = archivedCards(claimed);
          return (
            <>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <PageTitle>{l.getText('8dvxcbgm')}</PageTitle>
                <RoundBackButton
                  testId="archive-back"
                  background={argb(0xff7893ff)}
                  color={t.white}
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
                <span style={whiteText(16, 500)}>{l.getText('fykfez80')}</span>
                <AnimateOnPageLoad
                  info={fadeIn}
                  as="span"
                  data-testid="archive-count"
                  style={whiteText(20, 600)}
                >
                  {cards.length}
                </AnimateOnPageLoad>
              </div>
              <ArchiveList cards={cards} />
            </>
          );
        }}
      </DataStateView>
    </ScrollPage>
  );
}
