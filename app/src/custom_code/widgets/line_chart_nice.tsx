import { useMemo } from 'react';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { fontFamily, type Color } from '../../formwork/formwork_theme.ts';
import {
  axisTicks,
  axisTopY,
  bottomTitleText,
  createPricePoints,
  getIntervalX,
  labelStepY,
  leftTitleText,
  tooltipText,
  type ChartDate,
  type PricePoint,
} from './line_chart_points.ts';

export {
  createPricePoints,
  getIntervalX,
  getIntervalY,
  leftTitleText,
  bottomTitleText,
  tooltipText,
  type PricePoint,
} from './line_chart_points.ts';

export interface LineChartNiceProps {
  isCurved: boolean;
  showDotData: boolean;
  lineColor: Color;
  gridColor: Color;
  lineWidth: number;
  dashSizeLine: number;
  dashSizeVoid: number;
  /** The values, oldest first. */
  yValues: readonly number[];
  /** Their instants, same order and length. */
  xValues: readonly ChartDate[];
  fontColor: Color;
  fontSize: number;
  toolTipBgColor: Color;
  minY: number;
  /** Top of the y axis; absent fits the data. */
  maxY?: number;
  /** Values are fractions shown as percentages. */
  isPct: boolean;
  toolTipDecimalsY: number;
  /** Height in pixels; the chart fills its parent's width. */
  height?: number;
}

interface Spot {
  x: number;
  y: number;
  point: PricePoint;
}

const DOT_COLOR = 'rgba(255, 255, 255, 0.502)';

/**
 * One time series as a smooth line over a date axis, with a dashed grid and a tooltip on touch.
 * Everything is computed from the props on every change, so new lists redraw the chart. Lists of
 * different lengths throw from `createPricePoints`: the caller decides what stands in its place.
 */
export function LineChartNice(props: LineChartNiceProps) {
  const { xValues, yValues, maxY, minY, isPct, toolTipDecimalsY, fontColor, fontSize } = props;
  const points = useMemo(() => createPricePoints(xValues, yValues), [xValues, yValues]);
  const spots = useMemo<Spot[]>(() => points.map((p) => ({ x: p.x.getTime(), y: p.y, point: p })), [points]);
  const xTicks = useMemo(() => {
    if (spots.length === 0) return [];
    const xs = spots.map((s) => s.x);
    return axisTicks(Math.min(...xs), Math.max(...xs), getIntervalX(xValues));
  }, [spots, xValues]);
  const top = axisTopY(yValues, minY, maxY);
  const yTicks = useMemo(
    () => axisTicks(minY, top, labelStepY(yValues, isPct, maxY)),
    [minY, top, yValues, isPct, maxY],
  );
  // Time runs left to right in every language, as on paper charts.
  const tick = { fill: fontColor, fontSize, fontFamily: fontFamily('Poppins') };

  return (
    <div
      data-widget="LineChartNice"
      data-points={spots.length}
      style={{ width: '100%', height: props.height ?? 200, direction: 'ltr' }}
    >
      <ResponsiveContainer width="100%" height="100%">
        <LineChart data={spots} margin={{ top: 8, right: 16, bottom: 0, left: 0 }} accessibilityLayer={false}>
          <CartesianGrid
            stroke={props.gridColor}
            strokeWidth={1}
            strokeDasharray={`${props.dashSizeLine} ${props.dashSizeVoid}`}
          />
          <XAxis
            dataKey="x"
            type="number"
            domain={['dataMin', 'dataMax']}
            ticks={xTicks}
            interval={0}
            tickFormatter={(v: number) => bottomTitleText(v)}
            angle={-45}
            textAnchor="end"
            height={44}
            tick={tick}
            tickLine={false}
            axisLine={false}
          />
          <YAxis
            type="number"
            domain={[minY, top]}
            ticks={yTicks}
            interval={0}
            tickFormatter={(v: number) => leftTitleText(v, isPct)}
            width={40}
            tick={tick}
            tickLine={false}
            axisLine={false}
          />
          <Tooltip
            cursor={false}
            isAnimationActive={false}
            content={(p) => (
              <ChartTooltip
                active={p.active}
                payload={p.payload}
                background={props.toolTipBgColor}
                isPct={isPct}
                decimals={toolTipDecimalsY}
              />
            )}
          />
          <Line
            dataKey="y"
            type={props.isCurved ? 'monotoneX' : 'linear'}
            stroke={props.lineColor}
            strokeWidth={props.lineWidth}
            strokeLinecap="butt"
            strokeLinejoin="miter"
            dot={
              props.showDotData
                ? { r: props.lineWidth / 2, fill: DOT_COLOR, stroke: DOT_COLOR, strokeWidth: 1 }
                : false
            }
            activeDot={{ r: props.lineWidth + 1, fill: props.lineColor, stroke: '#FFFFFF', strokeWidth: 1 }}
            isAnimationActive
            animationDuration={150}
            animationEasing="linear"
          />
        </LineChart>
      </ResponsiveContainer>
    </div>
  );
}

function ChartTooltip({
  active,
  payload,
  background,
  isPct,
  decimals,
}: {
  active: boolean | undefined;
  payload: readonly { payload?: unknown }[] | undefined;
  background: Color;
  isPct: boolean;
  decimals: number;
}) {
  const spot = payload?.[0]?.payload as Spot | undefined;
  if (!active || !spot) return null;
  const [value, date] = tooltipText(spot.point, isPct, decimals).split('\n');
  return (
    <div
      data-testid="chart-tooltip"
      style={{
        background,
        borderRadius: 4,
        padding: '8px 16px',
        maxWidth: 120,
        color: '#FFFFFF',
        textAlign: 'center',
        direction: 'ltr',
        fontFamily: fontFamily('Poppins'),
        fontSize: 14,
        lineHeight: 1.3,
      }}
    >
      <div>{value}</div>
      <div>{date}</div>
    </div>
  );
}

export default LineChartNice;
