import type { Locator, Page } from '@playwright/test';
import type { DocRef } from '@pundle/protocol';
import { feedbackRequestRef } from '../../functions/src/derived/notifications.ts';
import { topPage } from '../support/app.ts';
import { expect as baseExpect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedShop, type SeededConsumer } from '../support/seed.ts';

// A shop's last week of the year and the first day of the next, lived through the real callables
// and the counter page; then every page that shows a figure, as the owner in English and as an
// employee in Arabic, against a tally written down from the rules. The clock moves, so the test runs
// on a server of its own.

test.use({ ownServer: true, viewport: { width: 390, height: 844 } });
const expect = baseExpect.configure({ timeout: 15_000 });

const SHOTS = process.env.PUNDLE_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/figures-${name}.png` });
};

const at = (month: number, day: number, h: number, m = 0, s = 0) =>
  Date.UTC(month === 1 ? 2027 : 2026, month - 1, day, h, m, s);
// Thursday 24 December, Wednesday 30, Thursday 31, Friday 1 January (a new month and a new year).
const D1 = (h: number, m = 0, s = 0) => at(12, 24, h, m, s);
const D2 = (h: number, m = 0, s = 0) => at(12, 30, h, m, s);
const D3 = (h: number, m = 0, s = 0) => at(12, 31, h, m, s);
const D4 = (h: number, m = 0, s = 0) => at(1, 1, h, m, s);

/** Text as read, without the direction marks the Arabic number formats carry. */
const plain = (s: string | null) => (s ?? '').replace(/[\u200e\u200f\u061c]/g, '').trim();
const texts = async (l: Locator) => (await l.allTextContents()).map(plain);

const sheet = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"] [data-widget="${widget}"]`);
const scanner = (page: Page) => page.locator('[data-widget="QrScannerOverlayWidget"]');

test('every figure a shop reads after a week of real use is what happened', async ({ api, openPhone }) => {
  test.setTimeout(420_000);
  await api.setClock(D1(9));
  const shop = await seedShop(api, { name: 'Café Noël', stampNumber: 4, stepRewards: { 2: 'A cookie' } });
  const biz = shop.id;
  const owner = await seedConsumer(api, { displayName: 'Olga Owner' });
  const employee = await seedConsumer(api, { displayName: 'Emil Staff' });
  await seedRole(api, shop, owner, 'owner');
  await seedRole(api, shop, employee, 'employee');
  const [alice, bob, chloe, dan, eve, finn] = await Promise.all(
    ['Alice', 'Bob', 'Chloe', 'Dan', 'Eve', 'Finn'].map((n) => seedConsumer(api, { displayName: n })),
  );

  const scan = async (when: number, who: SeededConsumer, by: SeededConsumer = owner) => {
    await api.setClock(when);
    return api.callable(by, 'biz_scan_card', { scan_uid: who.uid, biz_uid: biz });
  };
  const validate = async (when: number, card: unknown, by: SeededConsumer) => {
    await api.setClock(when);
    const r = await api.callable(by, 'validate_reward', { crd_uid: card, biz_uid: biz });
    expect(r.event).toBe('success');
  };
  const feedback = async (when: number, who: SeededConsumer, grade: number, text: string) => {
    await api.setClock(when);
    const request = await api.doc(feedbackRequestRef(biz, who.uid));
    const fact = (request!.fact_ref as DocRef).id;
    const r = await api.callable(who, 'give_feedback', {
      fbk_text: text,
      fbk_grade: grade,
      fbk_fct_id: fact,
    });
    expect(r.event).toBe('fbk_given');
  };

  // Thursday 24 December: the first two customers, and their feedback two hours later.
  expect((await scan(D1(10), alice)).event).toBe('crd_stamped');
  expect((await scan(D1(10, 0, 10), bob)).event).toBe('crd_stamped');
  await feedback(D1(12), alice, 4, 'Great coffee');
  await feedback(D1(12, 1), bob, 2, 'Too slow');
  // Wednesday 30: Alice's second stamp gives her the cookie; Chloe and Dan come for the first time.
  expect((await scan(D2(10), alice)).event).toBe('crd_coupon_received');
  await scan(D2(10, 0, 10), chloe);
  await scan(D2(10, 0, 20), dan);
  // Thursday 31: Alice twice (past the cooldown) completes her card, the employee hands the reward.
  await scan(D3(10), alice);
  const completed = await scan(D3(10, 0, 11), alice);
  expect(completed.event).toBe('crd_completed');
  expect((await scan(D3(10, 0, 30), bob)).event).toBe('crd_coupon_received');
  await validate(D3(10, 5), completed.crd_uid, employee);
  const bobsCoupon = (
    await api.query({
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==', value: bob.ref },
        { field: 'crd_is_coupon', op: '==', value: true },
      ],
    })
  )[0]!.data.crd_uid;

  // Friday 1 January at the counter: the employee scans Bob, then Chloe, with the phone's camera.
  await api.setClock(D4(10));
  const counter = await openPhone({ user: employee, shop });
  await counter.page.goto('/businessHome');
  await counter.camera.showNothing();
  await counter.page.getByTestId('scan-button').click();
  await expect(scanner(counter.page)).toBeVisible();
  const cases = [
    [bob, 'You just gave a stamp!', 'progress-card', '3/4', 'Top 50%', '#2'],
    [chloe, 'You just gave a coupon!', 'reward-card', null, 'Top 75%', '#3'],
  ] as const;
  for (const [who, title, eventCard, progress, community, position] of cases) {
    await counter.camera.showQr(who.uid);
    const result = sheet(counter.page, 'ConsumerInfoOnScanWidget');
    await expect(result.getByTestId('event-title')).toHaveText(title);
    await expect(result.getByTestId('customer-name')).toHaveText(who.displayName);
    await expect(result.getByTestId(eventCard)).toBeVisible();
    if (progress) await expect(result.getByTestId('progress-card-value')).toHaveText(progress);
    await expect(result.getByTestId('community-card-value')).toHaveText(community);
    await expect(result.getByTestId('leaderboard-card-value')).toHaveText(position);
    await shot(counter.page, `counter-${who.displayName}`);
    await counter.camera.showNothing();
    await result.getByRole('button', { name: 'NEXT SCAN' }).click();
    await expect(result).toHaveCount(0);
    await expect(scanner(counter.page)).toBeVisible();
  }
  await scanner(counter.page).getByRole('button', { name: 'Cancel' }).click();
  await counter.context.close();

  await scan(D4(10, 20), alice);
  await validate(D4(10, 30), bobsCoupon, owner);
  await feedback(D4(12), alice, 4, '');
  await feedback(D4(12, 1), chloe, 5, 'Lovely');
  await scan(D4(12, 30), eve);
  await scan(D4(12, 31), finn);
  // Bob throws his card away and comes back: a new card, his stamps stay his.
  await api.setClock(D4(12, 35));
  const bobsCard = (
    await api.query({
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==', value: bob.ref },
        { field: 'crd_status', op: '==', value: 'ACTIVE' },
      ],
    })
  ).find((c) => c.data.crd_is_coupon !== true)!.data.crd_uid;
  expect((await api.callable(bob, 'crd_delete', { crd_uid: bobsCard })).event).toBe('crd_deleted');
  expect((await scan(D4(12, 40), bob)).crd_stamp_acquired).toBe(1);
  // Dan leaves: his account goes, the shop keeps his visits unnamed.
  await api.setClock(D4(13));
  expect((await api.callable(dan, 'csm_delete', null)).event).toBe('csm_deleted');
  await api.setClock(D4(14));
  await api.runScheduler();

  // ---- The tally, from the rules (UTC days, ISO weeks from Monday, months). ----
  // Rows: stamps, rewards, new cards, customers, loyal customers; figure and change on the period before.
  const summaries = {
    // 1 January against 31 December: 6 stamps (3), 1 reward (1), 4 new cards (0: no change), 5 customers
    // (2), 3 of 5 seen before (2 of 2).
    day: { figures: ['6', '1', '4', '5', '60%'], changes: ['100%', '0%', '0%', '150%', '-40%'] },
    // The week from Monday 28 December against the week of the 24th: 12 stamps (2), 2 rewards (0),
    // 6 new cards (2), 6 customers (2), 2 of 6 seen before the week (none).
    week: { figures: ['12', '2', '6', '6', '33%'], changes: ['500%', '0%', '200%', '200%', '0%'] },
    // January against December: 6 stamps (8), 1 reward (1), 4 new cards (4), 5 customers (4), 3 of 5
    // seen before January (none in December).
    month: { figures: ['6', '1', '4', '5', '60%'], changes: ['-25%', '0%', '0%', '25%', '0%'] },
  };
  // The six charts of each tab, point by point: the values of the last periods and their dates.
  const dates = {
    day: ['26-12', '27-12', '28-12', '29-12', '30-12', '31-12', '01-01'],
    week: ['09-11', '16-11', '23-11', '30-11', '07-12', '14-12', '21-12', '28-12'],
    month: [
      ...['02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'].map((m) => `01-${m}`),
      '01-01',
    ],
  };
  const quietBefore = (n: number, values: string[]) => [
    ...Array<string>(n).fill(values[0]!),
    ...values.slice(1),
  ];
  const charts: Record<string, Record<keyof typeof dates, string[]>> = {
    // Clients: distinct customers of the period.
    y25qccxd: {
      day: ['0', '0', '0', '0', '3', '2', '5'],
      week: quietBefore(6, ['0', '2', '6']),
      month: quietBefore(10, ['0', '4', '5']),
    },
    // Loyalty: the share of them seen before the period.
    lt447mjx: {
      day: ['0%', '0%', '0%', '0%', '33%', '100%', '60%'],
      week: quietBefore(6, ['0%', '0%', '33%']),
      month: quietBefore(10, ['0%', '0%', '60%']),
    },
    f86t1ps5: {
      day: ['0', '0', '0', '0', '3', '3', '6'],
      week: quietBefore(6, ['0', '2', '12']),
      month: quietBefore(10, ['0', '8', '6']),
    },
    // Creations: new cards.
    hv17njyq: {
      day: ['0', '0', '0', '0', '2', '0', '4'],
      week: quietBefore(6, ['0', '2', '6']),
      month: quietBefore(10, ['0', '4', '4']),
    },
    // Rewards: cards and coupons handed over.
    pryv8idn: {
      day: ['0', '0', '0', '0', '0', '1', '1'],
      week: quietBefore(6, ['0', '0', '2']),
      month: quietBefore(10, ['0', '1', '1']),
    },
    // Claiming ratio: rewards handed over per card completed in the same period (a coupon completes no
    // card, so the week of 28 December reads 2 per 1).
    i6b6pbpe: {
      day: ['0%', '0%', '0%', '0%', '0%', '100%', '0%'],
      week: quietBefore(6, ['0%', '0%', '200%']),
      month: quietBefore(10, ['0%', '100%', '0%']),
    },
  };
  const allTime = [
    ['1', 'Alice', '5x'],
    ['2', 'Bob', '4x'],
    ['3', 'Chloe', '2x'],
    ['4', 'Eve', '1x'],
    ['5', 'Finn', '1x'],
  ];
  // January: Bob twice, the others once; their tie goes to the earlier first visit.
  const january = [
    ['1', 'Bob', '2x'],
    ...['Alice', 'Chloe', 'Eve', 'Finn'].map((n, i) => [String(i + 2), n, '1x']),
  ];
  const december = [
    ['1', 'Alice', '4x'],
    ['2', 'Bob', '2x'],
    ['3', 'Chloe', '1x'],
  ];
  // The activity log, newest first, in the phone's time (Zurich, an hour ahead of UTC in winter).
  const log: [string, string, string][] = [
    ['Bob', 'crd_stamped', '1/1 13h'],
    ['Bob', 'crd_created', '1/1 13h'],
    ['Finn', 'crd_stamped', '1/1 13h'],
    ['Finn', 'crd_created', '1/1 13h'],
    ['Eve', 'crd_stamped', '1/1 13h'],
    ['Eve', 'crd_created', '1/1 13h'],
    ['Chloe', 'fbk_given', '1/1 13h'],
    ['Alice', 'fbk_given', '1/1 13h'],
    ['Bob', 'crd_reward_claimed', '1/1 11h'],
    ['Alice', 'crd_stamped', '1/1 11h'],
    ['Alice', 'crd_created', '1/1 11h'],
    ['Chloe', 'crd_stamped', '1/1 11h'],
    ['Bob', 'crd_stamped', '1/1 11h'],
    ['Alice', 'crd_reward_claimed', '31/12 11h'],
    ['Bob', 'crd_stamped', '31/12 11h'],
    ['Alice', 'crd_completed', '31/12 11h'],
    ['Alice', 'crd_stamped', '31/12 11h'],
    ['Alice', 'crd_stamped', '31/12 11h'],
    ['anonymous', 'crd_stamped', '30/12 11h'],
    ['anonymous', 'crd_created', '30/12 11h'],
    ['Chloe', 'crd_stamped', '30/12 11h'],
    ['Chloe', 'crd_created', '30/12 11h'],
    ['Alice', 'crd_stamped', '30/12 11h'],
    ['Bob', 'fbk_given', '24/12 13h'],
    ['Alice', 'fbk_given', '24/12 13h'],
    ['Bob', 'crd_stamped', '24/12 11h'],
    ['Bob', 'crd_created', '24/12 11h'],
    ['Alice', 'crd_stamped', '24/12 11h'],
    ['Alice', 'crd_created', '24/12 11h'],
  ];
  // Feedbacks newest first: time, day, grade, text, the customer's standing when it was given.
  const feedbacks = [
    ['13:01', '1/1', 5, 'Lovely', 'Top 75%'],
    ['13:00', '1/1', 4, '', 'Top 25%'],
    ['13:01', '24/12', 2, 'Too slow', 'Top 100%'],
    ['13:00', '24/12', 4, 'Great coffee', 'Top 50%'],
  ] as const;

  // What the server holds agrees with the tally before any page is read.
  const stored = (await api.doc(shop.ref))!;
  expect(stored.biz_unique_clients_this_month).toBe(5);

  const rows = async (scope: Locator) =>
    (await scope.getByTestId('leaderboard-row').all()).map(async (r) => [
      plain(await r.getByTestId('rank').textContent()),
      plain(await r.getByTestId('leaderboard-name').first().textContent()),
      plain(await r.getByTestId('stamp-count').textContent()),
    ]);
  const boardRows = async (scope: Locator) => Promise.all(await rows(scope));

  for (const [who, language] of [
    [owner, 'en'],
    [employee, 'ar'],
  ] as const) {
    const phone = await openPhone({ user: who, shop, language, timezoneId: 'Europe/Zurich' });
    const { page } = phone;
    await page.goto('/businessDataHome');
    if (language === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const hub = topPage(page);
    const summary = (scope: Locator) => scope.locator('[data-widget="LastPeriodSummaryWidget"]');
    const expectSummary = async (scope: Locator, s: { figures: string[]; changes: string[] }) => {
      await expect.poll(() => texts(summary(scope).getByTestId('summary-figure'))).toEqual(s.figures);
      expect(await texts(summary(scope).getByTestId('summary-change'))).toEqual(s.changes);
    };

    // The data hub: today's activity and the four cards.
    await expectSummary(hub, summaries.day);
    const values = hub.locator('[data-testid="menu-value"]');
    await expect.poll(() => texts(values)).toEqual(['Alice', '4.5', '5', 'Stamp']);
    await expect(hub.getByTestId('feedback-average')).toHaveText('4.5');
    await shot(page, `hub-${language}`);

    // Analytics: every tab's summary and its stamps chart, point by point.
    await hub.locator('[data-widget="BusinessDataMenuTemplateWidget"]').first().click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataAnalyticsWidget');
    const analytics = topPage(page);
    const tabs = analytics.getByRole('tab');
    for (const [i, scale] of (['day', 'week', 'month'] as const).entries()) {
      await tabs.nth(i).click();
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
      const panel = analytics.getByRole('tabpanel');
      await expectSummary(panel, summaries[scale]);
      for (const [key, values] of Object.entries(charts)) {
        const chart = panel.locator(`[data-chart="${key}"]`);
        const dots = chart.locator('.recharts-line-dots circle');
        await expect(dots).toHaveCount(dates[scale].length);
        const seen: string[] = [];
        for (const dot of await dots.all()) {
          await dot.hover({ force: true });
          const tip = chart.getByTestId('chart-tooltip');
          await expect(tip).toBeVisible();
          seen.push(plain((await tip.innerText()).replace(/\s+/g, ' ')));
        }
        expect(seen, `${scale} chart ${key}`).toEqual(values[scale].map((v, j) => `${v} ${dates[scale][j]}`));
      }
      await shot(page, `analytics-${scale}-${language}`);
    }
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');

    // Feedback: this month's average and count, then the four feedbacks newest first.
    await topPage(page).locator('[data-widget="BusinessDataMenuFeedbackWidget"]').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataFeedbackWidget');
    const fb = topPage(page);
    await expect(fb.getByTestId('summary-average')).toHaveText('4.5');
    await expect(fb.getByTestId('summary-count')).toHaveText('2');
    const previews = fb.locator('[data-widget="FeedbackPreviewWidget"]');
    await expect(previews).toHaveCount(feedbacks.length);
    for (const [i, [time, day, , text, rank]] of feedbacks.entries()) {
      const p = previews.nth(i);
      expect(plain(await p.getByTestId('feedback-time').textContent())).toBe(time);
      expect(plain(await p.getByTestId('feedback-day').textContent())).toBe(day);
      // An empty comment leaves no line.
      expect(await texts(p.getByTestId('feedback-text'))).toEqual(text ? [text] : []);
      expect(plain(await p.getByTestId('feedback-rank').textContent())).toBe(rank);
    }
    await shot(page, `feedback-${language}`);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');

    // The activity log, newest first.
    await topPage(page).locator('[data-widget="BusinessDataMenuTemplateWidget"]').last().click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHistoryWidget');
    const history = topPage(page).getByTestId('history-row');
    await expect(history).toHaveCount(log.length);
    const got: [string, string, string][] = [];
    for (const r of await history.all()) {
      got.push([
        plain(await r.getByTestId('history-name').textContent()),
        (await r.getAttribute('data-event')) ?? '',
        plain(await r.getByTestId('history-time').textContent()),
      ]);
    }
    expect(got).toEqual(log);
    await shot(page, `history-${language}`);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessDataHomeWidget');

    // The leaderboards: last month's winner, this month, all time, and December's full results.
    await topPage(page).locator('[data-widget="BusinessDataMenuLeaderboardsWidget"]').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
    const board = topPage(page);
    await expect(board.getByTestId('month-winner')).toHaveText('Alice');
    await expect(board.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]')).toContainText(
      '2026-12',
    );
    const boardTabs = board.getByRole('tab');
    await expect.poll(() => boardRows(board.getByRole('tabpanel'))).toEqual(january);
    await boardTabs.nth(1).click();
    await expect.poll(() => boardRows(board.getByRole('tabpanel'))).toEqual(allTime);
    await shot(page, `leaderboard-${language}`);
    await board.locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]').click();
    await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessLeaderboardResultsWidget');
    await expect.poll(() => boardRows(topPage(page))).toEqual(december);
    await shot(page, `results-${language}`);
    await phone.context.close();
  }

  // A customer's view of the shop: the discovery tile's customers this month.
  const customer = await openPhone({ user: eve });
  await customer.page.goto('/consumerDiscovery');
  const tile = customer.page.locator('[data-widget="CardsDiscoveryWidget"]').filter({ hasText: 'Café Noël' });
  await expect(tile.getByTestId('fire-mark')).toHaveText('5');
  await customer.context.close();

  // Chloe's own standing on her card's page and on December's results: third of January's five
  // customers, third of the six the shop has had, third of December's four.
  const chloes = await openPhone({ user: chloe });
  const chloesCard = (
    await api.query({
      collection: 'stampcards',
      filters: [
        { field: 'csm_ref', op: '==', value: chloe.ref },
        { field: 'crd_status', op: '==', value: 'ACTIVE' },
      ],
    })
  ).find((c) => c.data.crd_is_coupon !== true)!.data.crd_uid as string;
  await chloes.page.goto(`/consumerSearchCardActive?biz=${biz}&crd=${chloesCard}`);
  const lead = chloes.page.locator('[data-widget="LeadThisMonthAllTimeWidget"]');
  await expect(lead.getByRole('tabpanel').getByTestId('leaderboard-pinned')).toContainText(
    'You are in the top 60%',
  );
  await lead.getByRole('tab').nth(1).click();
  await expect(lead.getByRole('tabpanel').getByTestId('leaderboard-pinned')).toContainText(
    'You are in the top 50%',
  );
  await chloes.page.goto(`/businessLeaderboardResults?biz=${biz}&context=csm`);
  const results = chloes.page.locator('[data-widget="BusinessLeaderboardResultsWidget"]');
  await expect.poll(() => boardRows(results.getByTestId('leaderboard-list'))).toEqual(december);
  await expect(results.getByTestId('leaderboard-pinned')).toContainText('You are in the top 75%');
  await chloes.context.close();

  // A day without a scan, then a month without one: zeros (never "No Data"), and the falls shown.
  const quiet = [
    ['2 January', Date.UTC(2027, 0, 2, 9), ['-100%', '-100%', '-100%', '-100%', '-100%'], '4.5', '5'],
    ['1 February', Date.UTC(2027, 1, 1, 9), ['0%', '0%', '0%', '0%', '0%'], '0', '0'],
  ] as const;
  for (const [name, when, changes, average, customers] of quiet) {
    await api.setClock(when);
    await api.runScheduler();
    const { page, context } = await openPhone({ user: owner, shop, timezoneId: 'Europe/Zurich' });
    await page.goto('/businessDataHome');
    const hub = topPage(page);
    const summary = hub.locator('[data-widget="LastPeriodSummaryWidget"]');
    await expect
      .poll(() => texts(summary.getByTestId('summary-figure')), { message: name })
      .toEqual(['0', '0', '0', '0', '0%']);
    expect(await texts(summary.getByTestId('summary-change')), name).toEqual(changes);
    await expect
      .poll(() => texts(hub.locator('[data-testid="menu-value"]')), { message: name })
      .toEqual(['Alice', average, customers, 'Stamp']);
    await context.close();
  }
  // February's board is empty; January's winner is Bob, and the discovery tile has no flame.
  const { page } = await openPhone({ user: owner, shop });
  await page.goto('/businessDataHome');
  await topPage(page).locator('[data-widget="BusinessDataMenuLeaderboardsWidget"]').click();
  await expect(topPage(page)).toHaveAttribute('data-widget', 'BusinessLeaderboardWidget');
  await expect(topPage(page).getByTestId('month-winner')).toHaveText('Bob');
  await expect(
    topPage(page).locator('[data-widget="BusinessDataMenuLeaderboardsMonthWidget"]'),
  ).toContainText('2027-01');
  await expect(topPage(page).getByRole('tabpanel').getByTestId('leaderboard-row')).toHaveCount(0);
  expect((await api.doc(shop.ref))!.biz_unique_clients_this_month).toBe(0);
});
