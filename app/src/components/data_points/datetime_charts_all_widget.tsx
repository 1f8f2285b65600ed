import type { AnaDataStruct } from '../../backend/schema/structs/ana_data_struct.ts';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, type Color } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { DateTimeGraphWidget } from './date_time_graph_widget.tsx';
import { DatetimeChartsAllModel } from './datetime_charts_all_model.ts';

interface ChartRow {
  titleKey: string;
  series: (d: AnaDataStruct) => number[];
  color: (t: FormworkTheme) => Color;
  isPct: boolean;
  maxY?: number;
}

/** The six charts of one time scale, top to bottom. */
export const CHART_ROWS: readonly ChartRow[] = [
  { titleKey: 'y25qccxd', series: (d) => d.uniqueClients, color: (t) => t.tertiary, isPct: false },
  { titleKey: 'lt447mjx', series: (d) => d.retentionRatio, color: (t) => t.shinyGreen, isPct: true, maxY: 1 },
  { titleKey: 'f86t1ps5', series: (d) => d.crdStamped, color: (t) => t.alternate, isPct: false },
  { titleKey: 'hv17njyq', series: (d) => d.crdCreated, color: () => argb(0xffe27e4a), isPct: false },
  { titleKey: 'pryv8idn', series: (d) => d.crdRewardClaimed, color: (t) => t.skyBlue, isPct: false },
  { titleKey: 'i6b6pbpe', series: (d) => d.rewardRatio, color: () => argb(0xffd189c4), isPct: true },
];

/**
 * Six chart cards of one analytics series (clients, loyalty, stamps, creations, rewards, claiming
 * ratio), each drawing the last `pointCount` periods. A card whose series does not match the dates
 * stays empty; the others draw.
 */
export function DatetimeChartsAllWidget({
  pointCount,
  anaData,
}: {
  pointCount: number;
  anaData: AnaDataStruct;
}) {
  const model = createModel(DatetimeChartsAllModel, () => new DatetimeChartsAllModel());
  const rebuild = useSafeSetState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <div data-widget="DatetimeChartsAllWidget" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {CHART_ROWS.map((row, i) => (
        <div key={row.titleKey} data-chart={row.titleKey}>
          {wrapWithModel({
            model: model.chartModels[i]!,
            updateCallback: () => rebuild(),
            child: (
              <DateTimeGraphWidget
                yValues={row.series(anaData)}
                xValues={anaData.dateUtc}
                lineColor={row.color(t)}
                title={l.getText(row.titleKey)}
                minY={0}
                maxY={row.maxY}
                toolTipDecimalsY={0}
                isPct={row.isPct}
                pointCount={pointCount}
              />
            ),
          })}
        </div>
      ))}
    </div>
  );
}
