import { useState, type ReactNode } from 'react';
import { Timestamp } from '@pundle/protocol';
import { AnaDataStruct, type AnaDataStructFields } from '../../backend/schema/structs/ana_data_struct.ts';
import { DateTimeGraphWidget } from '../../components/data_points/date_time_graph_widget.tsx';
import { DatetimeChartsAllWidget } from '../../components/data_points/datetime_charts_all_widget.tsx';
import { LastPeriodSummaryWidget } from '../../components/data_points/last_period_summary_widget.tsx';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import type { ExampleFamily } from '../component_examples.ts';

// Analytics as the server writes them for a shop: one entry per day, the newest last. The figures
// follow simple curves so that each chart has a shape of its own.

const DAYS = 30;

/** `count` days ending on 30 November 2026 (each at UTC midnight, as periods start), shifted by `shift` days. */
function days(count: number, shift = 0): Timestamp[] {
  return Array.from({ length: count }, (_, i) => Timestamp.fromMillis(Date.UTC(2026, 10, 1 + i + shift)));
}

function series(count: number, f: (i: number) => number, shift = 0): number[] {
  return Array.from({ length: count }, (_, i) => f(i + shift));
}

/** A month of daily figures; `shift` moves the whole month on by that many days. */
export function dailyAnalytics(shift = 0, fields: AnaDataStructFields = {}): AnaDataStruct {
  return new AnaDataStruct({
    dateUtc: days(DAYS, shift),
    uniqueClients: series(DAYS, (i) => 8 + ((i * 7) % 11), shift),
    retentionRatio: series(DAYS, (i) => 0.3 + 0.02 * (i % 12), shift),
    crdStamped: series(DAYS, (i) => 14 + ((i * 5) % 17), shift),
    crdCreated: series(DAYS, (i) => (i * 3) % 7, shift),
    crdRewardClaimed: series(DAYS, (i) => i % 4, shift),
    rewardRatio: series(DAYS, (i) => 0.1 + 0.05 * (i % 5), shift),
    ...fields,
  });
}

/** The latest period as the summary's own cases need it. */
const summaryData = new AnaDataStruct({
  dateUtc: days(2),
  crdStamped: [31, 27],
  crdStampedPctChange: [0.2, -0.1],
  crdRewardClaimed: [2, 3],
  crdRewardClaimedPctChange: [0, 0.5],
  crdCreated: [4, 6],
  crdCreatedPctChange: [0.1, 0.5],
  uniqueClients: [10, 12],
  uniqueClientsPctChange: [-0.2, 0.25],
  retentionRatio: [0.4, 0.456],
  retentionRatioPctChange: [0, 0.14],
});

/** The shop's side: white on the business green. */
export function BusinessGround({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: argb(0xff3fc07c),
        padding: 16,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

function ChartsWithNextDay() {
  const [shift, setShift] = useState(0);
  return (
    <BusinessGround>
      <button
        type="button"
        data-testid="next-day"
        onClick={() => setShift((s) => s + 1)}
        style={{ minHeight: 36, alignSelf: 'flex-start', padding: '0 12px' }}
      >
        {`Next day (+${shift})`}
      </button>
      <DatetimeChartsAllWidget pointCount={7} anaData={dailyAnalytics(shift)} />
    </BusinessGround>
  );
}

export const family: ExampleFamily = {
  order: 60,
  title: 'Analytics',
  examples: [
    {
      id: 'summary',
      title: 'LastPeriodSummaryWidget (latest day)',
      Example: () => (
        <BusinessGround>
          <LastPeriodSummaryWidget title={useFWLocalizations().getText('nqqas4oz')} anaData={summaryData} />
        </BusinessGround>
      ),
    },
    {
      id: 'summary-empty',
      title: 'LastPeriodSummaryWidget (a new shop: no periods yet)',
      Example: () => (
        <BusinessGround>
          <LastPeriodSummaryWidget
            title={useFWLocalizations().getText('virxaehy')}
            anaData={new AnaDataStruct()}
          />
        </BusinessGround>
      ),
    },
    {
      id: 'charts-daily',
      title: 'DatetimeChartsAllWidget (30 days, last 7 drawn; the button moves on a day)',
      Example: ChartsWithNextDay,
    },
    {
      id: 'charts-short-series',
      title: 'DatetimeChartsAllWidget (only 4 days of creations: that card stays empty)',
      Example: () => (
        <BusinessGround>
          <DatetimeChartsAllWidget pointCount={7} anaData={dailyAnalytics(0, { crdCreated: [1, 4, 2, 3] })} />
        </BusinessGround>
      ),
    },
    {
      id: 'chart-few',
      title: 'DateTimeGraphWidget (3 of 8 monthly points)',
      Example: () => (
        <BusinessGround>
          <DateTimeGraphWidget
            yValues={[3, 15, 7]}
            xValues={[0, 1, 2].map((m) => Timestamp.fromMillis(Date.UTC(2026, 8 + m, 1)))}
            lineColor={FormworkTheme.of().tertiary}
            title={useFWLocalizations().getText('y25qccxd')}
            minY={0}
            toolTipDecimalsY={0}
            isPct={false}
            pointCount={8}
          />
        </BusinessGround>
      ),
    },
    {
      id: 'charts-empty',
      title: 'DatetimeChartsAllWidget (a new shop: no periods yet)',
      Example: () => (
        <BusinessGround>
          <DatetimeChartsAllWidget pointCount={7} anaData={new AnaDataStruct()} />
        </BusinessGround>
      ),
    },
  ],
};
