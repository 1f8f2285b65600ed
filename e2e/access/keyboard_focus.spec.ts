import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from '../support/fixtures.ts';
import { seedConsumer, seedRole, seedScene } from '../support/seed.ts';

// On a laptop or at a counter tablet with a keyboard: every control that Tab comes to shows that it
// has the focus, so the user sees where Enter or Space will act. A text field shows it by its caret.

test.use({ viewport: { width: 1280, height: 800 } });

/** Pixels that differ clearly between two screenshots of one area. */
function changed(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const d =
      Math.abs(x.data[i]! - y.data[i]!) +
      Math.abs(x.data[i + 1]! - y.data[i + 1]!) +
      Math.abs(x.data[i + 2]! - y.data[i + 2]!);
    if (d > 30) n++;
  }
  return n;
}

/**
 * Tabs through the page from its start until the focus comes round again, and names each control
 * (other than a text field) whose look, with a few pixels around it, is the same with and without
 * the focus.
 */
async function unseenFocus(page: Page): Promise<{ stops: number; unseen: string[] }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = new Set<string>();
  const unseen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(async () => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // Where the control has come to rest: a page still settling (its entry, a list coming in)
      // would leave the picture's frame where the control no longer is.
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      let r = el.getBoundingClientRect();
      for (let i = 0; i < 60; i++) {
        await frame();
        await frame();
        const next = el.getBoundingClientRect();
        const still = next.x === r.x && next.y === r.y && next.width === r.width && next.height === r.height;
        r = next;
        if (still) break;
      }
      const name = `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      return {
        name,
        text: el.matches('input:not([type=checkbox]), textarea'),
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
      };
    });
    if (!stop) continue;
    const key = `${stop.name} ${Math.round(stop.x)},${Math.round(stop.y)}`;
    if (seen.has(key)) break;
    seen.add(key);
    if (stop.text) continue;
    const x = Math.max(0, stop.x - 4);
    const y = Math.max(0, stop.y - 4);
    const clip = { x, y, width: Math.min(stop.w + 8, 1280 - x), height: Math.min(stop.h + 8, 800 - y) };
    const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    const focused = await shot();
    const back = await page.evaluateHandle(() => document.activeElement as HTMLElement);
    await back.evaluate((el) => el.blur());
    const plain = await shot();
    if (changed(focused, plain) < 20) unseen.push(stop.name);
    // Focus back where Tab left it, still by keyboard, for the next press.
    await back.evaluate((el) => el.focus());
  }
  return { stops: seen.size, unseen };
}

test('by keyboard on a laptop: each control Tab reaches shows its focus, on the shop and the customer pages', async ({
  api,
  openPhone,
}) => {
  test.slow();
  const { shop, staff, customer } = await seedScene(api, {
    staff: { username: `owner${Date.now()}` },
    customer: { firstName: 'Grace', lastName: 'Hopper' },
  });
  const barista = await seedConsumer(api, { username: `barista${Date.now()}` });
  await seedRole(api, shop, barista, 'employee');
  const shopPhone = await openPhone({ user: staff, shop });
  const customerPhone = await openPhone({ user: customer });
  const pages: [Page, string, string][] = [
    // The card's steppers, the place pin and the category menu.
    [shopPhone.page, `/businessSettingsCardEdit?bizDoc=${shop.id}`, 'BusinessSettingsCardEditWidget'],
    // Each member's role menu.
    [shopPhone.page, '/businessTeamManagement', 'BusinessTeamManagementWidget'],
    [shopPhone.page, '/businessSettings', 'BusinessSettingsWidget'],
    [customerPhone.page, '/consumerSettingsAccountDetails', 'ConsumerSettingsAccountDetailsWidget'],
    [customerPhone.page, '/businessSignUp2', 'BusinessSignUp2Widget'],
  ];
  for (const [page, path, widget] of pages) {
    await page.goto(path);
    await expect(page.locator(`[data-widget="${widget}"]`), path).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    if (widget === 'BusinessTeamManagementWidget')
      await expect(page.getByTestId('member-row')).toHaveCount(2);
    const { stops, unseen } = await unseenFocus(page);
    expect(stops, `${path}: controls Tab reaches`).toBeGreaterThan(2);
    expect(unseen, `${path}: focus not shown`).toEqual([]);
  }
});
