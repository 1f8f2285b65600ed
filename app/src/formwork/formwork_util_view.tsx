import { Fragment, type ReactNode } from 'react';
import { checkLaunchable, urlLauncher } from '../platform/device/url_launcher.ts';

/**
 * Opens an address with the device's launcher. Only http, https, mailto and tel addresses are
 * opened; for anything else, or when the launcher fails, this fails with
 * "Could not launch <url>: <error>".
 */
export async function launchURL(url: string): Promise<void> {
  try {
    const parsed = new URL(url);
    checkLaunchable(parsed);
    await urlLauncher().launch(parsed);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The items with their positions. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, i) => [i, item]);
}

/** The views with `separator` between each two neighbours. */
export function divide(items: readonly ReactNode[], separator: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  for (const [i, item] of enumerate(items)) {
    if (i > 0) out.push(<Fragment key={`divider-${i}`}>{separator}</Fragment>);
    out.push(<Fragment key={`item-${i}`}>{item}</Fragment>);
  }
  return out;
}

/** A copy with `first` in front. */
export function addToStart(items: readonly ReactNode[], first: ReactNode): ReactNode[] {
  return [
    <Fragment key="start">{first}</Fragment>,
    ...enumerate(items).map(([i, v]) => <Fragment key={i}>{v}</Fragment>),
  ];
}

/** A copy with a box 24 high (and no width) at the end. */
export function addToEnd(items: readonly ReactNode[]): ReactNode[] {
  return [
    ...enumerate(items).map(([i, v]) => <Fragment key={i}>{v}</Fragment>),
    <div key="end" style={{ height: 24 }} />,
  ];
}

/**
 * Keeps its content mounted while its page is out of view, so scrolling or paging away and back
 * does not build it anew. The paging parent passes `active` for the page in view and keeps
 * rendering the others.
 */
export function KeepAliveWidgetWrapper({
  builder,
  active = true,
}: {
  builder: () => ReactNode;
  active?: boolean;
}) {
  return (
    <div data-keep-alive={active ? 'active' : 'kept'} style={{ display: active ? 'contents' : 'none' }}>
      {builder()}
    </div>
  );
}
