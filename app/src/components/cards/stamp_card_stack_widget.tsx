import { createContext, useContext } from 'react';
import type { DocRef } from '@pundle/protocol';
import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { useOnceRead } from '../../formwork/data_hooks.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { FormatType, formatNumber, useSafeSetState, withoutNulls } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { LONG_PRESS_STYLE, useLongPress } from '../../formwork/long_press.ts';
import { ParamType, serializeParam } from '../../formwork/nav/serialization_util.ts';
import { useRouter, type FWRouter } from '../../formwork/nav/nav.tsx';
import { showBSheetDeleteCard } from '../bottom_sheets/b_sheet_delete_card_widget.tsx';
import { SKY_BLUE_BUTTON } from '../readable_colors.ts';
import { CoverImage, TileSpinner } from './card_tile_parts.tsx';
import { StampCardStackModel } from './stamp_card_stack_model.ts';
import { ownDirection } from '../../formwork/own_direction.ts';

export const CARD_TILE_HEIGHT = 200;

/** How a list's tiles read their shops, where the list keeps them (else each tile reads its own). */
export const ShopReads = createContext<((ref: DocRef) => Promise<BusinessesRecord>) | null>(null);

/**
 * Reads each shop once for as long as the list lives; a read that failed is tried again by the next
 * tile that asks.
 */
export function keptShopReads(): (ref: DocRef) => Promise<BusinessesRecord> {
  const kept = new Map<string, Promise<BusinessesRecord>>();
  return (ref) => {
    let read = kept.get(ref.path);
    if (!read) {
      read = BusinessesRecord.getDocumentOnce(ref);
      kept.set(ref.path, read);
      read.catch(() => kept.delete(ref.path));
    }
    return read;
  };
}

/**
 * The customer's standing on the shop's all-time leaderboard: "Top " and the share of their row,
 * or "New!" when they have none. An empty user id (nobody signed in) matches no row.
 */
export function rankText(business: BusinessesRecord, uid: string): string {
  const mine = uid === '' ? undefined : business.bizDataLeadAllTime.find((row) => row.csmUid === uid);
  if (!mine) return 'New!';
  const pct = formatNumber(mine.rankPct, { formatType: FormatType.percent });
  return `Top ${pct === '' ? '0' : pct}`;
}

/** The card page a tile opens, by the tile's mode; none for another mode. */
export function cardPageRoute(mode: string): string | null {
  return mode === 'active'
    ? 'consumerSearchCardActive'
    : mode === 'archive'
      ? 'consumerSearchCardArchive'
      : null;
}

/** Opens the card's page with both records, so the page has them at once. */
export function openCardPage(
  router: FWRouter,
  mode: string,
  card: StampcardsRecord,
  business: BusinessesRecord,
) {
  const route = cardPageRoute(mode);
  if (!route) return;
  void router.pushNamed(route, {
    queryParameters: withoutNulls({
      biz: serializeParam(business, ParamType.Document),
      crd: serializeParam(card, ParamType.Document),
    }),
    extra: { biz: business, crd: card },
  });
}

/**
 * One card in the wallet ("active") or the archive ("archive"): its picture with the shop's name,
 * city and logo, the customer's rank and the stamp count. A tap opens the card's page; a long
 * press on an active card offers to delete it. The shop is read once per card shop and tile.
 */
export function StampCardStackWidget({ card, mode }: { card: StampcardsRecord; mode: string }) {
  createModel(StampCardStackModel, () => new StampCardStackModel());
  const t = FormworkTheme.of();
  const router = useRouter();
  const rebuild = useSafeSetState();
  const bizRef = card.bizRef;
  // A card without its shop never loads one: the tile keeps its spinner and the list stays.
  const readShop = useContext(ShopReads) ?? BusinessesRecord.getDocumentOnce;
  const shop = useOnceRead(() => readShop(bizRef!), [bizRef?.path], {
    enabled: !!bizRef,
  });
  const business = shop.data;

  const press = useLongPress({
    onTap: () => {
      if (business) openCardPage(router, mode, card, business);
    },
    onLongPress: () => {
      if (!business || card.crdStatus !== 'ACTIVE') return;
      void showBSheetDeleteCard(card, business).then(() => rebuild());
    },
  });

  if (!business)
    return (
      <div data-widget="StampCardStackWidget" data-loading="true">
        <TileSpinner height={CARD_TILE_HEIGHT} />
      </div>
    );

  const text = (fontSize: number, fontWeight: number, color: Color) => ({
    ...textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', { fontSize, fontWeight, color }),
    ),
    margin: 0,
  });
  const oneLine = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  } as const;
  const city = business.bizGooglePlace.city;
  const count = `${card.crdStampAcquired} / ${card.crdStampNumber}`;

  return (
    <div data-widget="StampCardStackWidget" data-mode={mode}>
      <button
        type="button"
        {...press}
        style={{
          ...LONG_PRESS_STYLE,
          position: 'relative',
          display: 'block',
          width: '100%',
          height: CARD_TILE_HEIGHT,
          padding: 0,
          border: 'none',
          borderRadius: 20,
          overflow: 'hidden',
          // Shown where the card has no picture.
          background: `linear-gradient(135deg, ${t.skyBlue}, ${argb(0xff3d3cc8)})`,
          textAlign: 'start',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <CoverImage url={card.crdBackgroundImage} fadeMs={200} />
        <span
          data-testid="tile-band"
          style={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            padding: '10px 16px 12px',
            background: argb(0xa6000000),
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span {...ownDirection({ ...text(16, 600, t.white), ...oneLine, flex: 1 })}>
              {business.bizName}
            </span>
            <span
              data-testid="tile-rank"
              dir="auto"
              style={{
                ...text(12, 600, t.flatBlue),
                flex: 'none',
                padding: '2px 10px',
                borderRadius: 20,
                backgroundColor: t.white,
              }}
            >
              {rankText(business, currentUserUid())}
            </span>
          </span>
          <span {...ownDirection({ ...text(13, 400, t.gray200), ...oneLine, minHeight: 18 })}>{city}</span>
        </span>
        <span
          data-testid="tile-count"
          style={{
            ...text(20, 300, t.white),
            position: 'absolute',
            top: 16,
            insetInlineEnd: 0,
            padding: '4px 14px',
            borderStartStartRadius: 12,
            borderEndStartRadius: 12,
            backgroundColor: SKY_BLUE_BUTTON,
          }}
        >
          {/* "3 / 10" reads the same way in every layout. */}
          <span dir="ltr">{count}</span>
        </span>
        {business.bizLogoImage !== '' && (
          <span
            data-testid="tile-logo"
            style={{
              position: 'absolute',
              top: 12,
              insetInlineStart: 12,
              width: 50,
              height: 50,
              borderRadius: 12,
              overflow: 'hidden',
              backgroundColor: t.white,
            }}
          >
            <CoverImage url={business.bizLogoImage} />
          </span>
        )}
      </button>
    </div>
  );
}
