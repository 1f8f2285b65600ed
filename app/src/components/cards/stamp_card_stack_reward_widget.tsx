import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../../backend/schema/stampcards_record.ts';
import { useOnceRead } from '../../formwork/data_hooks.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { maybeHandleOverflow, useSafeSetState } from '../../formwork/formwork_util.ts';
import { AutoSizeText, textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { PUGiftIcon } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { showRewardBottomSheet } from '../bottom_sheets/reward_bottom_sheet_widget.tsx';
import { CoverImage, TileSpinner } from './card_tile_parts.tsx';
import { StampCardStackRewardModel } from './stamp_card_stack_reward_model.ts';
import { ownDirection } from '../../formwork/own_direction.ts';
import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { keepShop, keptShop } from '../../auth/own_copy.ts';
import type { DocRef } from '@pundle/protocol';

/**
 * The tile's shop, kept on the device for the user's own rewards; with no network the kept copy
 * answers, so an app started offline still names the shop of each reward.
 */
async function readShop(ref: DocRef): Promise<BusinessesRecord> {
  const uid = currentUserUid();
  try {
    const shop = await BusinessesRecord.getDocumentOnce(ref);
    keepShop(uid, shop);
    return shop;
  } catch (error) {
    const kept = keptShop(uid, ref.path);
    if (kept) return kept;
    throw error;
  }
}

export const REWARD_TILE_WIDTH = 280;
export const REWARD_TILE_HEIGHT = 100;

/** The reward a tile names: the card's, "Reward" when it has none, cut after 20 characters. */
export function rewardTileText(reward: string): string {
  return maybeHandleOverflow(reward === '' ? 'Reward' : reward, 20);
}

/**
 * A completed card in the home's reward strip and the wallet's rewards: the reward, the shop's
 * name and, with `showBadge`, the "REWARD" badge. A tap opens the reward sheet with the card's code.
 * The shop is read once for the tile's life (rebuilds of the list do not read it again).
 */
export function StampCardStackRewardWidget({
  card,
  showBadge,
}: {
  card: StampcardsRecord;
  showBadge: boolean;
}) {
  const model = createModel(StampCardStackRewardModel, () => new StampCardStackRewardModel());
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  const rebuild = useSafeSetState();
  const bizRef = card.bizRef;
  const shop = useOnceRead(
    () => model.getBizNameReward(() => readShop(bizRef!), bizRef!.path),
    [model, bizRef?.path],
    { enabled: !!bizRef },
  );
  const business = shop.data;
  if (!business)
    return (
      <div data-widget="StampCardStackRewardWidget" data-loading="true" style={{ width: REWARD_TILE_WIDTH }}>
        <TileSpinner height={REWARD_TILE_HEIGHT} />
      </div>
    );

  const text = (fontSize: number, fontWeight: number) =>
    TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', { fontSize, fontWeight, color: t.white });
  const open = () => void showRewardBottomSheet({ card, bizName: business.bizName }).then(() => rebuild());

  return (
    <div data-widget="StampCardStackRewardWidget" style={{ width: REWARD_TILE_WIDTH, flex: 'none' }}>
      <button
        type="button"
        onClick={open}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          minHeight: REWARD_TILE_HEIGHT,
          padding: 0,
          border: 'none',
          borderRadius: 16,
          overflow: 'hidden',
          backgroundColor: t.white,
          boxShadow: `0 2px 6px ${argb(0x33000000)}`,
          textAlign: 'start',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <CoverImage url={card.crdBackgroundImage} />
        <span
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'flex-end',
            gap: 12,
            boxSizing: 'border-box',
            width: REWARD_TILE_WIDTH,
            maxWidth: '100%',
            height: REWARD_TILE_HEIGHT,
            padding: '10px 16px 12px',
            background: `linear-gradient(to bottom, ${argb(0xcc5251fa)}, ${argb(0xf03d3cc8)})`,
          }}
        >
          <span
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 2,
              flex: 1,
              minWidth: 0,
            }}
          >
            {showBadge && (
              <span
                data-testid="reward-badge"
                style={{
                  ...textStyleCss(text(12, 600)),
                  padding: '1px 8px',
                  borderRadius: 6,
                  backgroundColor: t.flatBlue,
                }}
              >
                {l.getText('a1yzoc6j')}
              </span>
            )}
            <span data-testid="reward-text" {...ownDirection({ display: 'block', width: '100%' })}>
              <AutoSizeText
                text={rewardTileText(card.crdStampReward)}
                style={text(16, 600)}
                minFontSize={8}
              />
            </span>
            <span
              {...ownDirection({
                ...textStyleCss(text(12, 400)),
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              })}
            >
              {business.bizName}
            </span>
          </span>
          <PUGiftIcon size={25} color={t.white} style={{ alignSelf: 'center' }} />
        </span>
      </button>
    </div>
  );
}
