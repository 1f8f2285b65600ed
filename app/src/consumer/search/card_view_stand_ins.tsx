import type { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { SKY_BLUE_BUTTON } from '../../components/readable_colors.ts';

// Placeholder: the card views of the wallet, archive, discovery and card pages until their shared
// views land; each shows the values it is given, so the pages can be seen (and tested) end to end.

/** Placeholder */
export function CardsDiscoveryStandIn({ business }: { business: BusinessesRecord }) {
  const t = FormworkTheme.of();
  return (
    <div
      data-widget="CardsDiscoveryWidget"
      data-placeholder="true"
      style={{
        ...textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white })),
        minHeight: 104,
        borderRadius: 12,
        background: SKY_BLUE_BUTTON,
        padding: 12,
        boxSizing: 'border-box',
        textAlign: 'start',
      }}
    >
      {business.bizName}
    </div>
  );
}

/** Placeholder */
export function BackGroundImageStandIn({
  rounded,
  heightFactor,
}: {
  rounded: boolean;
  heightFactor: number;
}) {
  return (
    <div
      data-widget="BackGroundImageWidget"
      data-placeholder="true"
      style={{
        height: `${heightFactor * 100}dvh`,
        background: argb(0x678f8f8f),
        borderRadius: rounded ? '0 0 25px 25px' : 0,
      }}
    />
  );
}
