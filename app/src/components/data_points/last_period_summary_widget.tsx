import type { AnaDataStruct } from '../../backend/schema/structs/ana_data_struct.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { FormatType, formatNumber } from '../../formwork/formwork_util.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { LastPeriodSummaryModel } from './last_period_summary_model.ts';

interface SummaryRow {
  id: string;
  labelKey: string;
  figure: (d: AnaDataStruct) => number[];
  figureIsPct: boolean;
  change: (d: AnaDataStruct) => number[];
}

const ROWS: readonly SummaryRow[] = [
  {
    id: 'stamps',
    labelKey: '4zyo06ij',
    figure: (d) => d.crdStamped,
    figureIsPct: false,
    change: (d) => d.crdStampedPctChange,
  },
  {
    id: 'rewards',
    labelKey: 'wvx9inl7',
    figure: (d) => d.crdRewardClaimed,
    figureIsPct: false,
    change: (d) => d.crdRewardClaimedPctChange,
  },
  {
    id: 'new-cards',
    labelKey: '4axw313v',
    figure: (d) => d.crdCreated,
    figureIsPct: false,
    change: (d) => d.crdCreatedPctChange,
  },
  {
    id: 'customers',
    labelKey: 'xi0b59us',
    figure: (d) => d.uniqueClients,
    figureIsPct: false,
    change: (d) => d.uniqueClientsPctChange,
  },
  {
    id: 'loyal',
    labelKey: 'wowrurrn',
    figure: (d) => d.retentionRatio,
    figureIsPct: true,
    change: (d) => d.retentionRatioPctChange,
  },
];

/** "0" for an empty series or an empty text, as a new shop with no periods yet shows. */
function orZero(text: string): string {
  return text === '' ? '0' : text;
}

/** The latest figure: a whole number, or a whole percentage for a ratio. */
export function summaryFigure(series: readonly number[], isPct: boolean): string {
  const last = series.at(-1);
  return orZero(
    isPct
      ? formatNumber(last, { formatType: FormatType.percent })
      : formatNumber(last, { formatType: FormatType.custom, format: '#' }),
  );
}

/** The latest change against the period before, as a whole percentage; a fall keeps its minus. */
export function summaryChange(series: readonly number[]): string {
  return orZero(formatNumber(series.at(-1), { formatType: FormatType.percent }));
}

/** The latest period of one series: stamps, rewards, new cards, customers and loyal customers. */
export function LastPeriodSummaryWidget({ title, anaData }: { title: string; anaData: AnaDataStruct }) {
  createModel(LastPeriodSummaryModel, () => new LastPeriodSummaryModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const poppins = (fontSize: number, fontWeight: number, color = t.white) => ({
    ...textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color, fontSize, fontWeight })),
    margin: 0,
  });
  return (
    <div
      data-widget="LastPeriodSummaryWidget"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: t.primary30,
        borderRadius: 8,
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
      }}
    >
      <div style={poppins(22, 500)}>{title}</div>
      {ROWS.map((row) => (
        <div
          key={row.id}
          data-row={row.id}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
        >
          <span style={poppins(18, 300)}>{l.getText(row.labelKey)}</span>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 6, direction: 'ltr' }}>
            <span data-testid="summary-change" style={poppins(13, 400, t.flatDarkGreen)}>
              {summaryChange(row.change(anaData))}
            </span>
            <span data-testid="summary-figure" style={poppins(18, 600)}>
              {summaryFigure(row.figure(anaData), row.figureIsPct)}
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}
