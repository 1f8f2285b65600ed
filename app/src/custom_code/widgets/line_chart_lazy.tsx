import { Suspense, use, useReducer, type ReactNode } from 'react';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import type { LineChartNiceProps } from './line_chart_nice.tsx';

// The chart library is big and only a few business pages draw charts, so its code is fetched the
// first time a chart is shown, never with the first route.

type Chart = (props: LineChartNiceProps) => ReactNode;

let chart: Chart | undefined;
let failure: unknown;
let loading: Promise<void> | undefined;

/** Starts fetching the chart's code; resolves once it is there (or has failed), never rejects. */
export function preloadLineChart(): Promise<void> {
  return (loading ??= import('./line_chart_nice.tsx').then(
    (module) => {
      chart = module.LineChartNice;
    },
    (error: unknown) => {
      console.error('The chart could not be loaded:', error);
      failure = error;
      loading = undefined;
    },
  ));
}

function LoadedLineChart(props: LineChartNiceProps) {
  const [, retried] = useReducer((n: number) => n + 1, 0);
  if (chart) {
    const Chart = chart;
    return <Chart {...props} />;
  }
  if (failure !== undefined) {
    return (
      <ReadErrorView
        color="#FFFFFF"
        onRetry={() => {
          failure = undefined;
          retried();
        }}
      />
    );
  }
  use(preloadLineChart());
  return null;
}

/** `LineChartNice`, with a spinner in its place while its code comes and a retry if that fails. */
export function LazyLineChartNice(props: LineChartNiceProps) {
  const height = props.height ?? 200;
  return (
    <Suspense
      fallback={
        <div style={{ height, display: 'flex' }}>
          <FWLoadingIndicator color="#FFFFFF" />
        </div>
      }
    >
      <LoadedLineChart {...props} />
    </Suspense>
  );
}
