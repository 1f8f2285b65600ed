import { createModel } from '../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../formwork/formwork_theme.ts';
import { DecimalType, FormatType, formatNumber } from '../formwork/formwork_util.ts';
import { textStyleCss } from '../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import { FeedbackSummaryModel } from './feedback_summary_model.ts';
import { HeartRow } from './heart_rating.tsx';

/** A figure of a series that may be empty or broken: 0 then, never NaN. */
const figure = (value: number) => (Number.isFinite(value) ? value : 0);

/** This month's feedback for the shop: the average grade in hearts and the number of feedbacks. */
export function FeedbackSummaryWidget({
  averageGrade,
  feedbackCount,
}: {
  averageGrade: number;
  feedbackCount: number;
}) {
  createModel(FeedbackSummaryModel, () => new FeedbackSummaryModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const average = figure(averageGrade);
  const count = figure(feedbackCount);
  const text = (size: number, weight: number) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, 'Poppins', {
        fontSize: size,
        fontWeight: weight,
        color: t.white,
      }),
    );
  const row = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 } as const;
  return (
    <section
      data-widget="FeedbackSummaryWidget"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: argb(0x4d4b986c),
        borderRadius: 8,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <h3 style={{ ...text(18, 600), margin: 0 }}>{l.getText('a3xwkij2' /* This Month */)}</h3>
      <div style={row}>
        <span style={{ ...text(14, 400), flex: 1 }}>{l.getText('19regkxn' /* Average Rating */)}</span>
        <span data-testid="summary-average" style={text(16, 600)}>
          {formatNumber(average, { formatType: FormatType.decimal, decimalType: DecimalType.automatic })}
        </span>
        <HeartRow value={average} size={20} color={argb(0xffa6ffad)} emptyColor={t.white} />
      </div>
      <div style={row}>
        <span style={{ ...text(14, 400), flex: 1 }}>{l.getText('zuexgvz5' /* Feedbacks */)}</span>
        <span data-testid="summary-count" style={text(18, 600)}>
          {formatNumber(count, { formatType: FormatType.custom, format: '#' })}
        </span>
      </div>
    </section>
  );
}
