import { useState } from 'react';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationPresets,
  AnimationTrigger,
  useAnimationsMap,
} from '../../formwork/formwork_animations.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { FormatType, formatNumber, maybeHandleOverflow } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { CoverImage } from './card_tile_parts.tsx';
import { CardsDiscoveryModel } from './cards_discovery_model.ts';
import { ownDirection } from '../../formwork/own_direction.ts';

/** A shop counts as busy from this many different clients this month on. */
export const BUSY_FROM_CLIENTS = 5;
const PALE_LAVENDER = argb(0xffe3e1ff);

/** The fire mark's figure, or none when the shop is not busy. */
export function fireMarkText(uniqueClientsThisMonth: number): string | null {
  if (!(uniqueClientsThisMonth >= BUSY_FROM_CLIENTS)) return null;
  return formatNumber(uniqueClientsThisMonth, { formatType: FormatType.custom, format: '###', locale: '' });
}

/** The tile's texts as it shows them, for a row that stands in for it while it is not drawn. */
export function discoveryTileLabel(business: BusinessesRecord): string {
  return [
    maybeHandleOverflow(business.bizName || 'Name', 12),
    business.bizGooglePlace.city || 'City',
    business.bizCategory || 'Industry',
    fireMarkText(business.bizUniqueClientsThisMonth),
  ]
    .filter((t) => t !== null)
    .join(' ');
}

/**
 * One verified shop in the discovery list: logo, name, city and category (the stored category
 * value, in every language), and a fire mark with this month's clients when the shop is busy.
 * The page handles the tap. `still`, as the tile is first drawn: it was shown before and scrolled
 * away, so it comes back without its entrance.
 */
export function CardsDiscoveryWidget({
  business,
  still = false,
}: {
  business: BusinessesRecord;
  still?: boolean;
}) {
  createModel(CardsDiscoveryModel, () => new CardsDiscoveryModel());
  const [shownBefore] = useState(still);
  const t = FormworkTheme.of();
  const animations = useAnimationsMap(() => ({
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.rise30,
    }),
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: AnimationPresets.wideWiggle,
    }),
  }));
  const poppins = (fontSize: number, fontWeight: number, color = t.white) => ({
    ...textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Plus Jakarta Sans', { fontSize, fontWeight, color }),
    ),
    margin: 0,
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  const fire = fireMarkText(business.bizUniqueClientsThisMonth);

  return (
    <div data-widget="CardsDiscoveryWidget">
      <AnimateOnPageLoad
        info={animations.containerOnPageLoadAnimation}
        still={shownBefore}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: 10,
          borderRadius: 16,
          // A translucent blue that keeps white and lavender text readable on the page's blue.
          backgroundColor: argb(0x52202090),
        }}
      >
        <div
          data-testid="discovery-logo"
          style={{
            position: 'relative',
            width: 80,
            height: 80,
            flex: 'none',
            borderRadius: 12,
            overflow: 'hidden',
            backgroundColor: argb(0x33ffffff),
          }}
        >
          <CoverImage url={business.bizLogoImage} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
          <h3 data-testid="discovery-name" {...ownDirection(poppins(20, 600))}>
            {maybeHandleOverflow(business.bizName || 'Name', 12)}
          </h3>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
            <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
              <span data-testid="discovery-city" {...ownDirection(poppins(12, 400, PALE_LAVENDER))}>
                {business.bizGooglePlace.city || 'City'}
              </span>
              <span data-testid="discovery-category" {...ownDirection(poppins(12, 400, PALE_LAVENDER))}>
                {business.bizCategory || 'Industry'}
              </span>
            </div>
            {fire !== null && (
              <div
                data-testid="fire-mark"
                style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}
              >
                <AnimateOnPageLoad
                  info={animations.iconOnPageLoadAnimation}
                  still={shownBefore}
                  style={{ display: 'flex' }}
                >
                  <LocalFireDepartment aria-hidden sx={{ fontSize: 16, color: t.white }} />
                </AnimateOnPageLoad>
                <span style={poppins(16, 300, PALE_LAVENDER)}>{fire}</span>
              </div>
            )}
          </div>
        </div>
      </AnimateOnPageLoad>
    </div>
  );
}
