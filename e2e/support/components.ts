import { expect, type Locator, type Page } from '@playwright/test';

// The components page (/components.html): the shared components on the app's own router, with
// recording stand-ins for the device that the tests read from `window.pundleFakes`.

export interface DeviceFakes {
  sounds: { asset: string; loaded: boolean; played: boolean }[];
  haptics: string[];
  clipboard: string[];
  launched: string[];
  clipboardAnswer: boolean;
}

declare global {
  interface Window {
    pundleFakes: DeviceFakes;
    /** Controls of the page that a test reaches while a sheet covers it. */
    pundleComponents?: { setAutomaticScanning(on: boolean): void };
  }
}

/** Switches the device's automatic scanning, as the scan settings do, while a sheet may cover the page. */
export const setAutomaticScanning = (page: Page, on: boolean) =>
  page.evaluate((v) => window.pundleComponents!.setAutomaticScanning(v), on);

/** Opens the page (its query names the documents the examples read) once it has come in. */
export async function openComponents(page: Page, query: Record<string, string> = {}): Promise<Locator> {
  const q = new URLSearchParams(query).toString();
  await page.goto(`/components.html${q ? `?${q}` : ''}`);
  const root = page.getByTestId('components-page');
  // The page starts the whole app (server, sign-in, router): a loaded machine can take seconds.
  await expect(root).toBeVisible({ timeout: 15_000 });
  return root;
}

/** The example's box. */
export const example = (page: Page, id: string) => page.getByTestId(`example-${id}`);

export async function switchLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId(`language-${code}`).click();
  await expect(page.getByTestId('components-page')).toHaveAttribute('data-language', code);
}

/** The open sheet's panel, and the sheet's own view inside it. */
export const openSheet = (page: Page, widget: string) =>
  page.locator(`[data-testid="bottom-sheet"] [data-widget="${widget}"]`);

/** Drags the sheet's panel down by `dy` pixels, as a finger would. */
export async function dragDown(page: Page, sheet: Locator, dy = 400): Promise<void> {
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (dy * i) / 8);
  await page.mouse.up();
}

/** Taps the dimmed area above the sheet. */
export const tapOutside = (page: Page) =>
  page
    .getByTestId('bottom-sheet-barrier')
    .last()
    .click({ position: { x: 200, y: 40 } });
