import type { Page } from '@playwright/test';

// The app's debugging handle: its router, for navigating by route name.
declare global {
  var pundleRouter: {
    pushNamed(name: string, opts?: { queryParameters?: Record<string, string> }): Promise<unknown>;
    goNamed(name: string): void;
    pushOverlay(render: () => unknown): Promise<unknown>;
  };
}

/** The page on top of the app's stack, once it has come in. */
export const topPage = (page: Page) =>
  page.locator('[data-phase="idle"]:not([aria-hidden]) [data-widget]').last();
