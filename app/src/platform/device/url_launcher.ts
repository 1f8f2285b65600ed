// Opens addresses outside the app. Only web, mail and phone addresses are opened: any other
// scheme (javascript:, data:, file:, intent:) is refused, since an address can come from stored
// shop data.

export const LAUNCHABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

export interface UrlLauncher {
  /** Opens the address the platform's default way; fails when it cannot. */
  launch(url: URL): Promise<void>;
}

export class UnsupportedSchemeError extends Error {
  constructor(scheme: string) {
    super(`addresses with the scheme "${scheme}" are not opened`);
    this.name = 'UnsupportedSchemeError';
  }
}

export function checkLaunchable(url: URL): void {
  if (!(LAUNCHABLE_SCHEMES as readonly string[]).includes(url.protocol))
    throw new UnsupportedSchemeError(url.protocol);
}

/** The browser: web addresses in a new tab, mail and phone addresses by the system's handler. */
export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    checkLaunchable(url);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      const tab = window.open(url.href, '_blank');
      if (!tab) throw new Error('the browser did not open a new tab');
      tab.opener = null;
      return;
    }
    const a = document.createElement('a');
    a.href = url.href;
    a.rel = 'noopener';
    a.click();
  },
};

let current: UrlLauncher = webUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** A native wrapper (or a test) puts its own launcher in place; the checks of `launchURL` stay. */
export function installUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
