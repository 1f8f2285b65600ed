import type { Locator, Page } from '@playwright/test';

// The app's debugging handle: its router, for navigating by route name.
declare global {
  var pundleRouter: {
    pushNamed(name: string, opts?: { queryParameters?: Record<string, string> }): Promise<unknown>;
    goNamed(name: string): void;
    pushOverlay(render: () => unknown): Promise<unknown>;
  };
}

/**
 * The view on top of the app's stack (a page, or an open sheet), once it has come in: the outermost
 * view of the top layer, not a component inside it.
 */
export const topPage = (page: Page) =>
  page.locator('[data-phase="idle"]:not([aria-hidden])').last().locator('[data-widget]').first();

/**
 * The view of an open overlay (a sheet, a dialog). One that was closed stays in the page while it
 * slides out, beneath what opened after it: a scanner opened at once would find the last visit's sheet.
 */
export const openOverlay = (page: Page, widget: string) =>
  page.locator(`[data-route="overlay"]:not([data-phase="leaving"]) [data-widget="${widget}"]`);

/** A stamp card's places: how many there are, and how many hold a stamp. */
export async function cardStamps(scope: Page | Locator): Promise<{ places: number; stamped: number }> {
  const looks = await scope
    .locator('[data-widget="StampContainerWidget"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look));
  return {
    places: looks.filter((l) => l !== 'blank').length,
    stamped: looks.filter((l) => l === 'stamped' || l === 'gift-collected').length,
  };
}
