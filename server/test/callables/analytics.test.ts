/*
 * Takes a shop through scans, clock jumps and scheduler runs, then reads back its analytics
 * windows and leaderboards. The tests of the first suite share one shop and one clock, so they
 * depend on their order: each adds to the scans and dates left by those before it.
 * `expectWellFormed` checks the shape of the windows against a given time, after which a test
 * looks at the figures near their end. The second suite has its own harness, because it turns the
 * clock back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocData } from '@pundle/protocol';
import { Harness, START, ref, type User } from './harness.ts';

const DAY = 86_400_000;
/**
 * `date_utc` has to stay first: the check for finite numbers skips it with `slice(1)`.
 */
const SERIES = [
  'date_utc',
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
/**
 * Entries per window, the running period included. Thirteen months reach back to the same month a
 * year earlier.
 */
const LENGTHS = { ana_data_daily: 30, ana_data_weekly: 12, ana_data_monthly: 13 } as const;
type Scale = keyof typeof LENGTHS;
type Series = Record<string, unknown[]>;

describe('analytics and leaderboards over time', () => {
  const h = new Harness();
  let owner: User;
  let biz: string;

  beforeAll(async () => {
    await h.start();
    owner = await h.user('owner', { email: 'owner@shop.test' });
    await h.user('alice', { name: 'Alice' });
    await h.user('bob', { name: 'Bob' });
    // Two stamps fill a card, so a customer's second scan completes it.
    biz = await h.shop(owner, { biz_stamp_number: 2 });
  });
  afterAll(() => h.stop());

  const scan = (uid: string) => h.ok('biz_scan_card', { scan_uid: uid, biz_uid: biz }, owner);
  const shop = async () => (await h.doc(`businesses/${biz}`))!;
  // The windows live in a document of their own, reached through the shop's `ana_ref`.
  async function series(): Promise<Record<Scale, Series> & { refreshed: Timestamp }> {
    const ana = (await h.doc(((await shop()).ana_ref as { path: string }).path))!;
    return {
      ...(ana.ana_data_tfs as Record<Scale, Series>),
      refreshed: ana.last_refresh_timestamp as Timestamp,
    };
  }
  // The first ten characters of the ISO form are the UTC day, such as 2025-03-10.
  const utc = (t: unknown) => (t as Timestamp).toDate().toISOString().slice(0, 10);

  /** Seventeen lists of the window's length per scale, contiguous, ending at the running period, no NaN. */
  async function expectWellFormed(now: number): Promise<Record<Scale, Series>> {
    const s = await series();
    for (const scale of Object.keys(LENGTHS) as Scale[]) {
      // Sorted on both sides, so key order is free but a missing or an extra series fails.
      expect(Object.keys(s[scale]).sort()).toEqual([...SERIES].sort());
      for (const key of SERIES) expect(s[scale][key], `${scale}.${key}`).toHaveLength(LENGTHS[scale]);
      for (const key of SERIES.slice(1)) {
        // `Number.isFinite` converts nothing, so null or a numeric string fails as well as NaN and
        // Infinity.
        for (const v of s[scale][key]!) expect(Number.isFinite(v), `${scale}.${key}`).toBe(true);
      }
      const dates = s[scale].date_utc!.map((d) => (d as Timestamp).toMillis());
      // Strictly rising, so a period listed twice fails too.
      expect(dates.every((d, i) => i === 0 || d > dates[i - 1]!)).toBe(true);
      expect(dates.at(-1)! <= now).toBe(true);
    }
    const day = s.ana_data_daily.date_utc!.map((d) => (d as Timestamp).toMillis());
    // Months differ in length, so the fixed step is checked on days, which are all equally long in
    // UTC.
    expect(day.every((d, i) => i === 0 || d - day[i - 1]! === DAY)).toBe(true);
    expect(utc(s.ana_data_daily.date_utc!.at(-1))).toBe(new Date(now).toISOString().slice(0, 10));
    expect(s.refreshed.toMillis()).toBeGreaterThan(0);
    return s;
  }

  it('starts with zero-filled windows ending today', async () => {
    const s = await expectWellFormed(START);
    expect(s.ana_data_daily.crd_stamped!.every((v) => v === 0)).toBe(true);
    // A week is dated by its Monday and a month by its first day, not by the day of the run.
    expect(utc(s.ana_data_weekly.date_utc!.at(-1))).toBe('2025-03-10');
    expect(utc(s.ana_data_monthly.date_utc!.at(-1))).toBe('2025-03-01');
  });

  it('counts each fact in its day, week and month', async () => {
    await scan('alice');
    await scan('bob');
    const s = await expectWellFormed(START);
    for (const scale of Object.keys(LENGTHS) as Scale[]) {
      expect(s[scale].crd_stamped!.at(-1)).toBe(2);
      expect(s[scale].crd_created!.at(-1)).toBe(2);
      expect(s[scale].unique_clients!.at(-1)).toBe(2);
      // Both customers are here for the first time, so none of the two is returning.
      expect(s[scale].retention_ratio!.at(-1)).toBe(0);
    }
    expect((await shop()).biz_unique_clients_this_month).toBe(2);
  });

  it('moves the day on at the scheduled roll-over, keeping the lengths', async () => {
    await h.advance(DAY);
    expect((await h.runScheduler()).shopsRolled).toBe(1);
    const s = await expectWellFormed(START + DAY);
    // The last two entries are yesterday and today: the two stamps moved one place back and a zero
    // took the end.
    expect(s.ana_data_daily.crd_stamped!.slice(-2)).toEqual([2, 0]);
    // The change is a fraction, not a percentage: from 2 to 0 is (0 - 2) / 2 = -1.
    expect(s.ana_data_daily.crd_stamped_pct_change!.at(-1)).toBe(-1);
    // The week and the month have not moved.
    expect(s.ana_data_weekly.crd_stamped!.at(-1)).toBe(2);
    // A second pass in the same day has nothing to move.
    expect((await h.runScheduler()).shopsRolled).toBe(0);
  });

  it('counts a returning customer and a completed card, then a claimed reward', async () => {
    const r = await scan('alice');
    expect(r.event).toBe('crd_completed');
    // The claim needs the uid of the card that the scan has just completed.
    await h.ok('validate_reward', { crd_uid: r.crd_uid, biz_uid: biz }, owner);
    const s = await expectWellFormed(START + DAY);
    expect(s.ana_data_daily.unique_clients!.at(-1)).toBe(1);
    // The day's one customer had already come the day before, so 1 of 1 is returning.
    expect(s.ana_data_daily.retention_ratio!.at(-1)).toBe(1);
    expect(s.ana_data_daily.reward_ratio!.at(-1)).toBe(1);
    // Alice's card was opened the day before. The day has a completion but no new card to set it
    // against, and the ratio is 0 rather than Infinity.
    expect(s.ana_data_daily.completion_ratio!.at(-1)).toBe(0);
    // Within the week Alice is still one of two customers, seen before the week started for neither.
    expect(s.ana_data_weekly.unique_clients!.at(-1)).toBe(2);
    // Two stamps from the first day and one from this day.
    expect(s.ana_data_weekly.crd_stamped!.at(-1)).toBe(3);
    expect(s.ana_data_weekly.crd_completed!.at(-1)).toBe(1);
    // One card completed against the two opened this week: 1 / 2.
    expect(s.ana_data_weekly.completion_ratio!.at(-1)).toBe(0.5);
  });

  it('moves the week and the month on, and opens a new month on the leaderboard', async () => {
    // `Date.UTC` counts months from 0, so 3 is April.
    await h.setClock(Date.UTC(2025, 3, 2, 9, 0, 0)); // Wednesday 2 April
    await h.runScheduler();
    const s = await expectWellFormed(Date.UTC(2025, 3, 2, 9));
    expect(utc(s.ana_data_weekly.date_utc!.at(-1))).toBe('2025-03-31');
    expect(utc(s.ana_data_monthly.date_utc!.at(-1))).toBe('2025-04-01');
    expect(s.ana_data_monthly.crd_stamped!.slice(-2)).toEqual([3, 0]);
    expect(s.ana_data_monthly.unique_clients!.slice(-2)).toEqual([2, 0]);
    const b = await shop();
    expect(b.biz_unique_clients_this_month).toBe(0);
    const months = b.biz_data_lead_monthly as { month: string; data: DocData[] }[];
    expect(months.map((m) => m.month)).toEqual(['2025-04', '2025-03']);
    // The month is opened by the scheduler alone, as nobody has been scanned in April yet.
    expect(months[0]!.data).toEqual([]);
    expect(months[1]!.data.map((r) => [r.csm_uid, r.rank, r.crd_stamped])).toEqual([
      ['alice', 1, 2],
      ['bob', 2, 1],
    ]);
  });

  it('keeps index 0 the running month after months without a scan, and at most 13 months', async () => {
    // July 2026, fifteen months after the last run, so one pass has to fill in all the months
    // between.
    await h.setClock(Date.UTC(2026, 6, 15, 9, 0, 0));
    await h.runScheduler();
    await expectWellFormed(Date.UTC(2026, 6, 15, 9));
    const months = (await shop()).biz_data_lead_monthly as { month: string }[];
    expect(months).toHaveLength(13);
    expect(months[0]!.month).toBe('2026-07');
    // From 2026-07 back to 2025-07 makes 13, so March to June 2025 have dropped off.
    expect(months[12]!.month).toBe('2025-07');
    // Bob draws level with Alice (both first came at the same instant): they share the first rank.
    const first = await scan('bob');
    // Bob's card from March 2025 was still open with one stamp. This scan completes it, which
    // gives him 2 stamps and 1 completion, the same as Alice.
    expect(first).toMatchObject({ event: 'crd_completed', csm_rank: 1 });
    const b = await shop();
    expect((b.biz_data_lead_monthly as { data: DocData[] }[])[0]!.data.map((r) => r.csm_uid)).toEqual([
      'bob',
    ]);
    // `rank_pct` is the rank over the number of customers: 1 / 2 for both.
    expect((b.biz_data_lead_all_time as DocData[]).map((r) => [r.csm_uid, r.rank, r.rank_pct])).toEqual([
      ['alice', 1, 0.5],
      ['bob', 1, 0.5],
    ]);
  });

  it('agrees with the facts: the daily stamp counts are the stamps of each day', async () => {
    for (let d = 0; d < 5; d++) {
      // The five days get 1, 2, 3, 1 and 2 scans. Bob's scan from the test before falls on the
      // first of them, which makes 2 there.
      for (let i = 0; i <= d % 3; i++) await scan(i % 2 === 0 ? 'alice' : 'bob');
      await h.advance(DAY);
    }
    await h.runScheduler();
    const s = await series();
    const facts = await h.query({
      collection: 'facts',
      filters: [{ field: 'event', op: '==', value: 'crd_stamped' }],
    });
    const byDay = new Map<string, number>();
    for (const f of facts) byDay.set(utc(f.data.scan_utc), (byDay.get(utc(f.data.scan_utc)) ?? 0) + 1);
    // Goes through the window's days rather than the facts', so days without a scan must show 0
    // and facts older than 30 days play no part.
    s.ana_data_daily.date_utc!.forEach((d, i) => {
      expect(s.ana_data_daily.crd_stamped![i], utc(d)).toBe(byDay.get(utc(d)) ?? 0);
    });
  });
});

describe('a clock set back past midnight', () => {
  const h = new Harness();
  afterAll(() => h.stop());

  it('keeps the counts of the day it had run ahead into, and counts the day it is back in', async () => {
    await h.start();
    const owner = await h.user('owner', { email: 'owner@shop.test' });
    await h.user('alice', { name: 'Alice' });
    const biz = await h.shop(owner);
    const scan = () => h.ok('biz_scan_card', { scan_uid: 'alice', biz_uid: biz }, owner);
    await scan();
    await h.advance(DAY);
    await scan();
    await h.advance(-DAY);
    await scan();
    // At this point the clock is a day behind the latest day already counted.
    await h.runScheduler();

    const facts = await h.where('facts', 'biz_ref', ref(`businesses/${biz}`));
    const day = (t: unknown) => (t as Timestamp).toDate().toISOString().slice(0, 10);
    const byDay = new Map<string, number>();
    for (const f of facts.filter((f) => f.data.event === 'crd_stamped'))
      byDay.set(day(f.data.scan_utc), (byDay.get(day(f.data.scan_utc)) ?? 0) + 1);
    // First makes sure that the facts fall on two days, two stamps on the earlier and one on the
    // later. Otherwise the comparison below would prove little.
    expect([...byDay.values()].sort()).toEqual([1, 2]);
    const ana = (await h.doc(((await h.doc(`businesses/${biz}`))!.ana_ref as { path: string }).path))!;
    const daily = (ana.ana_data_tfs as Record<string, Record<string, unknown[]>>).ana_data_daily!;
    const counted = new Map(daily.date_utc!.map((d, i) => [day(d), daily.crd_stamped![i]]));
    // A day that had fallen out of the window would give undefined here and fail.
    for (const [d, n] of byDay) expect(counted.get(d), d).toBe(n);
  });
});
