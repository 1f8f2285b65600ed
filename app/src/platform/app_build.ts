// Which build of the app this window runs, and the way onto a newer one. Without a service worker
// (plain HTTP on a shop's network) a window left open across a deploy asks for page code that the
// server no longer has: a fresh start of the page at the address asked for runs the new build.

const RELOAD_KEY = 'pundle.buildReload';
/** A second reload for the same address within this time is not tried: no reload loop. */
const RELOAD_GUARD_MS = 60_000;

/** The app's main script named by a page's HTML (its path), or undefined. */
export function mainScriptOf(html: string): string | undefined {
  const tag = /<script\b[^>]*\btype="module"[^>]*>/i.exec(html)?.[0];
  const src = tag && /\bsrc="([^"]+)"/i.exec(tag)?.[1];
  return src ? new URL(src, 'http://app.invalid/').pathname : undefined;
}

/**
 * Whether the server now serves another build than this window's: its start page names another main
 * script. False when that cannot be told (offline, the server down, a window without a document).
 */
export async function newBuildIsOut(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof location === 'undefined') return false;
  const ours = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!ours) return false;
  try {
    const res = await fetch(new URL('/', location.origin), {
      cache: 'no-store',
      headers: { accept: 'text/html' },
    });
    if (!res.ok) return false;
    const theirs = mainScriptOf(await res.text());
    return theirs !== undefined && theirs !== new URL(ours).pathname;
  } catch {
    return false;
  }
}

/**
 * Starts the page afresh at `address` (path and query), unless it did so for the same address a
 * moment ago; answers whether it does.
 */
export function reloadOnceAt(address: string): boolean {
  const now = Date.now();
  try {
    const last = JSON.parse(sessionStorage.getItem(RELOAD_KEY) ?? 'null') as {
      address?: unknown;
      at?: unknown;
    } | null;
    if (last?.address === address && typeof last.at === 'number' && now - last.at < RELOAD_GUARD_MS)
      return false;
    sessionStorage.setItem(RELOAD_KEY, JSON.stringify({ address, at: now }));
  } catch {
    // Without a session store there is no way to tell a second try: none is made.
    return false;
  }
  reloadAt(address);
  return true;
}

/** Starts the page afresh at `address` (path and query). */
export function reloadAt(address: string): void {
  location.replace(new URL(address, location.origin).href);
}
