import { memo, useEffect, useRef, useState } from 'react';
import { AuthGlobalWarningNeedSignUpBSheetWidget } from '../../auth_global/auth_global_warning_need_sign_up_b_sheet/auth_global_warning_need_sign_up_b_sheet_widget.tsx';
import { currentUserDocument } from '../../auth/firebase_auth/current_user_document.ts';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { Call2MerchantWidget } from '../../components/misc/call2_merchant_widget.tsx';
import { NavBarConsumerPage } from '../../components/nav_bars/nav_bar_consumer_page.tsx';
import { showModalBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { useOnceRead } from '../../formwork/data_hooks.ts';
import { DataStateView, FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../formwork/formwork_util.ts';
import { PageTitle } from '../../components/headers/page_title.tsx';
import { TileList } from '../../components/cards/tile_list.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { ParamType, useRouter, withoutNulls } from '../../formwork/nav/nav.tsx';
import { serializeParam } from '../../formwork/nav/serialization_util.ts';
import { CardsDiscoveryWidget, discoveryTileLabel } from '../../components/cards/cards_discovery_widget.tsx';
import { useDrawnRows } from '../../formwork/drawn_rows.ts';
import { useListEnd } from '../../formwork/list_end.tsx';
import { ConsumerDiscoveryModel } from './consumer_discovery_model.ts';

const TILE_GAP = 12;

const plainButton = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'none',
  textAlign: 'start',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * One shop's row; drawn again only when its shop or whether it is near the screen changes, not when
 * the list grows by a batch. Away from the screen it is an empty button of a tile's height that
 * carries the tile's texts for screen readers and keeps its place in the keyboard's order.
 */
const DiscoveryRow = memo(function DiscoveryRow({
  shop,
  onOpen,
  drawn,
  height,
}: {
  shop: BusinessesRecord;
  onOpen: (shop: BusinessesRecord) => void;
  drawn: boolean;
  height: number;
}) {
  // A tile drawn before comes back without its entrance.
  const drawnBefore = useRef(false);
  useEffect(() => {
    if (drawn) drawnBefore.current = true;
  }, [drawn]);
  return (
    <li data-shop={shop.reference.id} data-drawn={drawn || undefined} style={drawn ? undefined : { height }}>
      <button
        type="button"
        onClick={() => onOpen(shop)}
        aria-label={drawn ? undefined : discoveryTileLabel(shop)}
        style={drawn ? plainButton : { ...plainButton, height: '100%' }}
      >
        {drawn && <CardsDiscoveryWidget business={shop} still={drawnBefore.current} />}
      </button>
    </li>
  );
});

/** The verified shops, the busiest of this month first, and the way to a shop of one's own. */
export function ConsumerDiscoveryWidget() {
  const model = createModel(ConsumerDiscoveryModel, () => new ConsumerDiscoveryModel(), 'page');
  const rebuild = useSafeSetState();
  const mounted = useMounted();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const [reads, setReads] = useState(0);
  // Thousands of verified shops: read a page at a time, the next one as the user scrolls near the end.
  const [page, setPage] = useState(0);
  const readAgain = () => {
    setReads((n) => n + 1);
    setPage(0);
  };
  const state = useOnceRead(() => model.readPage(reads, page), [reads, page]);
  if (state.data) model.take(state.data);
  const taken = model.pagesOf(reads);
  const end = useListEnd(
    model.hasMore(reads) && taken === page + 1,
    () => setPage(taken),
    model.lastShops?.length ?? 0,
  );
  const pageShown = model.lastShops !== undefined;
  // Thousands of shops scrolled through: only the tiles near the screen are drawn.
  const rowsBox = useRef<HTMLDivElement | null>(null);
  const drawnRows = useDrawnRows(rowsBox, model.lastShops?.length ?? 0, TILE_GAP);

  const onBanner = async () => {
    // Asked at the moment of the tap: a document not loaded yet counts as signed up.
    if (currentUserDocument?.csmIsAnonymous !== true) {
      void router.pushNamed('businessSignUp0_Pre');
      return;
    }
    await showModalBottomSheet(<AuthGlobalWarningNeedSignUpBSheetWidget />, { heightFactor: 0.6 });
    if (mounted()) rebuild(readAgain);
  };
  const openShop = (shop: BusinessesRecord) =>
    void router.pushNamed('consumerSearchCardDiscovery', {
      queryParameters: withoutNulls({ biz: serializeParam(shop, ParamType.Document) }),
      extra: { biz: shop },
    });
  // The same function for every render, so that the tiles' memo holds; it calls the latest openShop.
  const openRef = useRef(openShop);
  openRef.current = openShop;
  const [onOpen] = useState(() => (shop: BusinessesRecord) => openRef.current(shop));

  return (
    <NavBarConsumerPage
      widget="ConsumerDiscoveryWidget"
      selectedIndex={3}
      navBarModel={model.navBarConsumerModel}
      onUpdate={() => rebuild(readAgain)}
      mainStyle={{ padding: '24px 24px 0' }}
    >
      <PageTitle>{l.getText('a1jkkkq9')}</PageTitle>
      <button
        type="button"
        data-testid="discovery-banner"
        onClick={() => void onBanner()}
        style={{ ...plainButton, flex: 'none' }}
      >
        {wrapWithModel({
          model: model.call2MerchantModel,
          updateCallback: () => rebuild(readAgain),
          child: <Call2MerchantWidget />,
        })}
      </button>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* The last list stays on screen while the next read runs. */}
        <DataStateView state={{ ...state, data: model.lastShops }} color={t.white} spinnerSize={30}>
          {(shops) => (
            <div ref={rowsBox}>
              <TileList testId="discovery-list" gap={TILE_GAP} paddingBottom={12}>
                {shops.map((shop, i) => (
                  // By place only: the count grows with each page, and a key that changed would draw every tile again.
                  <DiscoveryRow
                    key={`Key4cp_${i}`}
                    shop={shop}
                    onOpen={onOpen}
                    drawn={i >= drawnRows.from && i < drawnRows.to}
                    height={drawnRows.rowHeight}
                  />
                ))}
                {end}
              </TileList>
            </div>
          )}
        </DataStateView>
        {/* A later page: its spinner, or its failure with a retry, under the shops already shown. */}
        {pageShown && state.loading && page > 0 && <FWLoadingIndicator color={t.white} size={30} />}
        {pageShown && state.error !== undefined && <ReadErrorView onRetry={state.retry} color={t.white} />}
      </div>
    </NavBarConsumerPage>
  );
}
