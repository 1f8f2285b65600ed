import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper, type Color } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { takeLastFewItemsDatetime, takeLastFewItemsDouble } from '../../formwork/custom_functions.ts';
import { LazyLineChartNice } from '../../custom_code/widgets/line_chart_lazy.tsx';
import { createPricePoints, type ChartDate } from '../../custom_code/widgets/line_chart_points.ts';
import { DateTimeGraphModel } from './date_time_graph_model.ts';

export interface DateTimeGraphWidgetProps {
  /** The whole series, oldest first. */
  yValues: readonly number[];
  /** The series' dates, same order. */
  xValues: readonly ChartDate[];
  lineColor: Color;
  title: string;
  minY: number;
  maxY?: number;
  toolTipDecimalsY: number;
  isPct: boolean;
  /** How many of the latest values to draw. */
  pointCount: number;
}

export const CHART_HEIGHT = 200;

/**
 * A card with a title and the line chart of the last `pointCount` values of one series. When the
 * values and dates cut for it differ in number, the card keeps its place with an empty box
 * instead of a chart, and the cards beside it draw as usual.
 */
export function DateTimeGraphWidget(props: DateTimeGraphWidgetProps) {
  createModel(DateTimeGraphModel, () => new DateTimeGraphModel());
  const t = FormworkTheme.of();
  const values = takeLastFewItemsDouble(props.yValues, props.pointCount) ?? [];
  const dates = takeLastFewItemsDatetime(props.xValues as ChartDate[], props.pointCount) ?? [];
  let drawable = true;
  try {
    createPricePoints(dates, values);
  } catch (e) {
    console.log(`${props.title}: ${e instanceof Error ? e.message : String(e)}`);
    drawable = false;
  }
  return (
    <section
      data-widget="DateTimeGraphWidget"
      data-drawn={drawable}
      aria-label={props.title}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: argb(0x4d4b986c),
        borderRadius: 8,
        padding: '12px 8px 8px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
      }}
    >
      <div
        style={{
          ...textStyleCss(
            TextStyleHelper.override(t.bodyMedium, 'Poppins', {
              color: t.white,
              fontSize: 18,
              fontWeight: 400,
            }),
          ),
          margin: 0,
        }}
      >
        {props.title}
      </div>
      {drawable ? (
        <LazyLineChartNice
          isCurved
          showDotData
          lineColor={props.lineColor}
          gridColor={argb(0x56ffffff)}
          lineWidth={3}
          dashSizeLine={4}
          dashSizeVoid={4}
          yValues={values}
          xValues={dates}
          fontColor={argb(0xdbffffff)}
          fontSize={12}
          toolTipBgColor={argb(0x584c4c4c)}
          minY={props.minY}
          maxY={props.maxY}
          isPct={props.isPct}
          toolTipDecimalsY={props.toolTipDecimalsY}
          height={CHART_HEIGHT}
        />
      ) : (
        <div data-testid="chart-empty" style={{ height: CHART_HEIGHT }} />
      )}
    </section>
  );
}
