import { Timestamp, type DocData } from '@pundle/protocol';
import type { Page } from '@playwright/test';
import type { SeededShop } from '../support/seed.ts';
import type { TestApi } from '../support/test_api.ts';

// Analytics as the server derives them, with figures chosen by the test: seeded scans would not feed
// them (only the callables do).

export type Series = Partial<Record<string, number[]>>;

/** One time scale's series: every series the app reads, zero-filled to the length of `dates`. */
export function scale(dates: number[], series: Series): DocData {
  const zeros = dates.map(() => 0);
  const keys = [
    'completion_ratio',
    'retention_ratio',
    'reward_ratio',
    'crd_completed',
    'crd_created',
    'crd_stamped',
    'crd_reward_claimed',
    'unique_clients',
    'crd_completed_pct_change',
    'crd_created_pct_change',
    'crd_stamped_pct_change',
    'crd_reward_claimed_pct_change',
    'retention_ratio_pct_change',
    'unique_clients_pct_change',
    'fbk_grade',
    'fbk_given',
  ];
  const data: DocData = { date_utc: dates.map((ms) => Timestamp.fromMillis(ms)) };
  for (const k of keys) data[k] = series[k] ?? zeros;
  return data;
}

/** Periods ending at `endMs`, `stepMs` apart, oldest first. */
export function periods(count: number, endMs: number, stepMs: number): number[] {
  return Array.from({ length: count }, (_, i) => endMs - (count - 1 - i) * stepMs);
}

/**
 * Writes the shop's analytics document with these series; without a refresh time the analytics
 * count as not loaded yet. (A document without any series would not do for that: the server's
 * roll-over fills it within a minute.)
 */
export async function seedAnalytics(
  api: TestApi,
  shop: SeededShop,
  tfs: { daily?: DocData; weekly?: DocData; monthly?: DocData },
  o: { refreshed?: boolean } = {},
): Promise<void> {
  const data: DocData = {
    ana_uid: shop.anaRef.id,
    biz_ref: shop.ref,
    ana_data_tfs: {
      ana_data_daily: tfs.daily ?? {},
      ana_data_weekly: tfs.weekly ?? {},
      ana_data_monthly: tfs.monthly ?? {},
    },
  };
  if (o.refreshed ?? true) data.last_refresh_timestamp = Timestamp.fromMillis(await api.now());
  await api.seed([{ path: shop.anaRef.path, data }]);
}

/**
 * Makes the page's database calls `api/db/<call>` that name `needle` fail, until the returned
 * function is called: from then on they go through.
 */
export async function failReads(page: Page, call: 'get' | 'query', needle: string): Promise<() => void> {
  let failing = true;
  // Documents asked for in one turn share one request (get-all).
  await page.route(call === 'get' ? /\/api\/db\/get(-all)?$/ : `**/api/db/${call}`, (route) =>
    failing && route.request().postData()?.includes(needle) ? route.abort() : route.continue(),
  );
  return () => {
    failing = false;
  };
}
