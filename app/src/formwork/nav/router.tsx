import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  PLATFORM_DEFAULT_TRANSITION,
  transitionStyle,
  type PageTransition,
  type TransitionPhase,
} from './page_transitions.ts';
import { useModalFocus } from '../modal_focus.ts';
import { CONTENT_MAX_WIDTH } from '../screen_layout.ts';

// A small stack router: a stack of pages that stay mounted below the top one, named routes with
// query and extra values, per-push transitions, a refresh source, and the browser's URL and Back
// button kept in step with the stack. Bottom sheets are overlay entries on the same stack.

/** What a page is built from: the matched route, its location and the values it was opened with. */
export interface RouterState {
  /** The route's name; absent for the error page of an unknown location. */
  readonly name: string | undefined;
  /** The route's path; the location's path for the error page. */
  readonly path: string;
  /** The whole location, path and query. */
  readonly location: string;
  readonly matchedLocation: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly pageKey: string;
  readonly error: Error | undefined;
}

export interface RouterPage {
  key: string;
  child: ReactNode;
  transition: PageTransition;
  /** An opaque page hides the pages below it once it has entered; they stay mounted. */
  opaque: boolean;
}

export interface RouterRoute {
  name: string;
  path: string;
  pageBuilder: (state: RouterState) => RouterPage;
  /** Fetches the page's code ahead of showing it (a lazily loaded page); never rejects. */
  preload?: () => Promise<void>;
}

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The part of a window the router needs: its location, history and popstate events. */
export type BrowserWindow = Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>;

export interface RouterOptions {
  routes: RouterRoute[];
  /** The page for a location that matches no route. */
  errorPageBuilder: (state: RouterState) => RouterPage;
  /** Every notification rebuilds the pages of the stack. */
  refreshListenable?: Listenable;
  /** Used when there is no browser window (tests, a native shell). */
  initialLocation?: string;
  /** The browser window whose URL and Back button follow the stack; its location is the start location. */
  browser?: BrowserWindow;
  debugLogDiagnostics?: boolean;
}

export interface OverlayHandle {
  phase: TransitionPhase;
  /** Closes this overlay; the opener's promise resolves with the result. */
  close(result?: unknown): void;
}

export interface OverlayOptions {
  /** The entry's key, so the opener can close it by key; made up when absent. */
  key?: string;
  /** How long the overlay takes to come in and to go out, in milliseconds. */
  enterDuration?: number;
  exitDuration?: number;
  /** Asked before Back or `pop` removes the overlay; false keeps it (a sheet whose call is in flight). */
  canPop?: () => boolean;
}

export interface NamedLocationOptions {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string>;
}

export interface NavigateOptions extends NamedLocationOptions {
  extra?: unknown;
}

type EntryPhase = 'start' | 'entering' | 'idle' | 'leaving';

export class StackEntry {
  phase: EntryPhase = 'start';
  /** Replaced by a go: removed as soon as the page above it has entered. */
  replaced = false;
  page: RouterPage | undefined;
  private settled = false;

  constructor(
    readonly key: string,
    readonly state: RouterState | undefined,
    readonly route: RouterRoute | undefined,
    readonly overlay:
      | { render: (h: OverlayHandle) => ReactNode; enter: number; exit: number; canPop?: () => boolean }
      | undefined,
    private readonly onSettle: (result: unknown) => void,
  ) {}

  get isOverlay(): boolean {
    return this.overlay !== undefined;
  }

  get live(): boolean {
    return this.phase !== 'leaving' && !this.replaced;
  }

  /** False while the entry refuses Back and `pop`. */
  get canPop(): boolean {
    return this.overlay?.canPop?.() ?? true;
  }

  get enterDuration(): number {
    return this.overlay ? this.overlay.enter : (this.page?.transition.duration ?? 0);
  }

  get exitDuration(): number {
    return this.overlay ? this.overlay.exit : (this.page?.transition.reverseDuration ?? 0);
  }

  private readonly alsoOnSettle: ((result: unknown) => void)[] = [];

  settle(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.onSettle(result);
    for (const f of this.alsoOnSettle.splice(0)) f(result);
  }

  /** Also hands the entry's result to `f` when it settles. */
  whenSettled(f: (result: unknown) => void): void {
    if (!this.settled) this.alsoOnSettle.push(f);
  }

  private returnCount = 0;
  private readonly returnListeners = new Set<() => void>();

  /** How many times the user was brought back to this page by `popUntilNamed` (a navigation bar's tab). */
  get returns(): number {
    return this.returnCount;
  }

  subscribeReturns = (listener: () => void): (() => void) => {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  };

  noteReturn(): void {
    this.returnCount += 1;
    for (const listener of [...this.returnListeners]) listener();
  }
}

interface HistoryMark {
  session: string;
  key: string;
  depth: number;
}

const HISTORY_KEY = 'pundleNav';
// How long a traversal of ours waits for the browser, and how long after that its answer may come.
const TRAVERSAL_WAIT_MS = 1000;
const LATE_TRAVERSAL_MS = 10_000;

function readMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[HISTORY_KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, key, depth } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof key !== 'string' || typeof depth !== 'number') return undefined;
  return { session, key, depth };
}

function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const url = new URL(location, 'http://app.invalid');
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query: Object.fromEntries(url.searchParams) };
}

function buildLocation(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  return q ? `${path}?${q}` : path;
}

export class FWRouter {
  /**
   * When true, the reported location (and the browser's URL) follows pages pushed on top of the
   * stack, not only pages reached by going to a location.
   */
  static optionURLReflectsImperativeAPIs = false;

  private readonly routes: RouterRoute[];
  private readonly byName = new Map<string, RouterRoute>();
  private readonly byPath = new Map<string, RouterRoute>();
  private entries: StackEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  private started = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  // Browser history: our entries in it, index = depth, as far as we know.
  private readonly session = Math.random().toString(36).slice(2);
  private attachedTo: BrowserWindow | undefined;
  private history: { key: string }[] = [];
  private traversal: { target: number; timer: ReturnType<typeof setTimeout> } | undefined;
  // Until when a popstate may still be the answer to a traversal we stopped waiting for.
  private lateTraversal: number | undefined;
  // Whether the app replaced its stack since it started: what was below is out of reach of Back.
  private wentOnce = false;

  constructor(private readonly options: RouterOptions) {
    this.routes = options.routes;
    for (const r of options.routes) {
      this.byName.set(r.name, r);
      this.byPath.set(r.path, r);
    }
  }

  get routeList(): readonly RouterRoute[] {
    return this.routes;
  }

  // ---- reading ----

  /** The pages and overlays of the stack, bottom first, including those on their way out. */
  getSnapshot = (): readonly StackEntry[] => {
    this.ensureStarted();
    return this.snapshot;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private get liveEntries(): StackEntry[] {
    return this.entries.filter((e) => e.live);
  }

  /** The router state of the top page (overlays left out). */
  get currentState(): RouterState {
    this.ensureStarted();
    const pages = this.liveEntries.filter((e) => !e.isOverlay);
    return pages[pages.length - 1]!.state!;
  }

  /** The location the router reports: the top page's, or the last go's when pushes are not reflected. */
  get location(): string {
    this.ensureStarted();
    const live = this.liveEntries;
    return this.locationAt(live, live.length - 1);
  }

  canPop(): boolean {
    this.ensureStarted();
    return this.liveEntries.length > 1;
  }

  namedLocation(name: string, opts: NamedLocationOptions = {}): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return buildLocation(route.path, opts.queryParameters ?? {});
  }

  /** Fetches the code of the named route's page, so that going there shows it at once. */
  preloadNamed(name: string): Promise<void> {
    return this.byName.get(name)?.preload?.() ?? Promise.resolve();
  }

  // ---- navigating ----

  /** Replaces the whole stack with the page of the location. */
  go(location: string, opts: { extra?: unknown } = {}): void {
    this.wentOnce = true;
    this.replaceStack(location, opts.extra);
  }

  private replaceStack(location: string, extra: unknown): void {
    this.ensureStarted();
    this.log(`going to ${location}`);
    const entry = this.makePageEntry(location, extra, () => {});
    for (const e of this.entries) {
      if (e.live) {
        e.replaced = true;
        e.settle(undefined);
      }
    }
    this.entries.push(entry);
    this.changed();
  }

  goNamed(name: string, opts: NavigateOptions = {}): void {
    this.go(this.namedLocation(name, opts), { extra: opts.extra });
  }

  /** Pushes the page of the location; resolves with the result it is popped with. */
  push<T = unknown>(location: string, opts: { extra?: unknown } = {}): Promise<T | undefined> {
    this.ensureStarted();
    const top = this.liveEntries.at(-1);
    if (top && !top.isOverlay && top.state?.location === location && top.phase !== 'idle') {
      // A second tap on what opened the page still coming in on top, which it does not cover yet:
      // the same push, not a second copy for Back to land on.
      this.log(`${location} is already coming in`);
      return new Promise<T | undefined>((resolve) => top.whenSettled((r) => resolve(r as T | undefined)));
    }
    this.log(`pushing ${location}`);
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.makePageEntry(location, opts.extra, (r) => resolve(r as T | undefined)));
      this.changed();
    });
  }

  pushNamed<T = unknown>(name: string, opts: NavigateOptions = {}): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, opts), { extra: opts.extra });
  }

  /** Puts an overlay (a bottom sheet) on the stack; Back and `pop` close it like a page. */
  pushOverlay<T = unknown>(
    render: (handle: OverlayHandle) => ReactNode,
    opts: OverlayOptions = {},
  ): Promise<T | undefined> {
    this.ensureStarted();
    return new Promise<T | undefined>((resolve) => {
      const entry = new StackEntry(
        opts.key ?? `o${this.nextKey++}`,
        undefined,
        undefined,
        {
          render,
          enter: opts.enterDuration ?? 250,
          exit: opts.exitDuration ?? 200,
          ...(opts.canPop ? { canPop: opts.canPop } : {}),
        },
        (r) => resolve(r as T | undefined),
      );
      this.entries.push(entry);
      this.changed();
    });
  }

  /**
   * Pops the top page or overlay with a result. With nothing below it, or when the top refuses
   * (a held sheet), nothing happens.
   */
  pop(result?: unknown): void {
    this.ensureStarted();
    const live = this.liveEntries;
    if (live.length <= 1) {
      this.log('nothing to pop');
      return;
    }
    const top = live[live.length - 1]!;
    if (!top.canPop) {
      this.log('the top refuses to be popped');
      return;
    }
    this.removeEntry(top, result);
    this.changed();
  }

  /**
   * Goes back to the topmost page of the named route, closing every page and overlay above it.
   * False, and nothing changes, when no page of that route is on the stack or an entry above it
   * refuses to be popped (a held sheet).
   */
  popUntilNamed(name: string): boolean {
    this.ensureStarted();
    const live = this.liveEntries;
    let index = live.length - 1;
    while (index >= 0 && (live[index]!.isOverlay || live[index]!.state?.name !== name)) index--;
    if (index < 0) return false;
    const above = live.slice(index + 1);
    if (above.some((e) => !e.canPop)) {
      this.log(`an entry above ${name} refuses to be popped`);
      return false;
    }
    if (above.length === 0) return true;
    this.log(`back to ${name}`);
    for (const e of above.reverse()) this.removeEntry(e, undefined);
    live[index]!.noteReturn();
    this.changed();
    return true;
  }

  /**
   * The named page, when it is on top with nothing over it, opens anew where it is, as when a tab
   * brings the user back to it; answers whether it was there.
   */
  reopenTopNamed(name: string): boolean {
    this.ensureStarted();
    const top = this.liveEntries.at(-1);
    if (!top || top.isOverlay || top.state?.name !== name) return false;
    this.log(`${name} opens anew`);
    top.noteReturn();
    return true;
  }

  /** Closes one entry wherever it is in the stack (an overlay closing itself). */
  close(key: string, result?: unknown): void {
    const entry = this.entries.find((e) => e.key === key && e.live);
    if (!entry || this.liveEntries.length <= 1) return;
    this.removeEntry(entry, result);
    this.changed();
  }

  /** Rebuilds every page of the stack from its route (the refresh source notified). */
  refresh = (): void => {
    if (!this.started) return;
    this.log('refreshing');
    for (const e of this.entries) if (e.state) e.page = this.buildPage(e.state, e.route);
    this.changed();
  };

  // ---- attaching to the browser and the refresh source ----

  /** Starts listening; returns the function that stops. Called by `RouterView`. */
  attach(): () => void {
    this.ensureStarted();
    this.options.refreshListenable?.addListener(this.refresh);
    const win = this.options.browser;
    if (win && this.attachedTo !== win) {
      this.attachedTo = win;
      this.history = [];
      win.addEventListener('popstate', this.onPopState);
      this.syncHistory();
    }
    return () => {
      this.options.refreshListenable?.removeListener(this.refresh);
      if (win && this.attachedTo === win) {
        win.removeEventListener('popstate', this.onPopState);
        this.attachedTo = undefined;
        if (this.traversal) clearTimeout(this.traversal.timer);
        this.traversal = undefined;
        markTraversing(win, false);
      }
    };
  }

  /** Ends every timer (tests; the app's router lives as long as the app). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // Called by a page layer once its start style is on screen.
  markShown(key: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.phase !== 'start') return;
    const duration = entry.enterDuration;
    if (duration <= 0) {
      this.entered(entry);
      return;
    }
    entry.phase = 'entering';
    this.changed(false);
    this.later(duration, () => this.entered(entry));
  }

  // ---- internals ----

  private ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    const win = this.options.browser;
    const start = win
      ? `${win.location.pathname}${win.location.search}`
      : (this.options.initialLocation ?? '/');
    const entry = this.makePageEntry(start, undefined, () => {});
    entry.phase = 'idle';
    this.entries = [entry];
    this.snapshot = [...this.entries];
  }

  private entered(entry: StackEntry): void {
    if (entry.phase === 'leaving') return;
    entry.phase = 'idle';
    const index = this.entries.indexOf(entry);
    this.entries = this.entries.filter((e, i) => !(e.replaced && i < index));
    this.changed(false);
  }

  private removeEntry(entry: StackEntry, result: unknown): void {
    entry.settle(result);
    const top = this.entries.filter((e) => e.phase !== 'leaving').pop();
    if (entry === top && entry.exitDuration > 0 && entry.phase !== 'start') {
      entry.phase = 'leaving';
      this.later(entry.exitDuration, () => {
        this.entries = this.entries.filter((e) => e !== entry);
        this.changed(false);
      });
    } else {
      this.entries = this.entries.filter((e) => e !== entry);
    }
  }

  private makePageEntry(location: string, extra: unknown, onSettle: (r: unknown) => void): StackEntry {
    const { path, query } = parseLocation(location);
    const route = this.byPath.get(path);
    const key = `p${this.nextKey++}`;
    const state: RouterState = {
      name: route?.name,
      path: route?.path ?? path,
      location: buildLocation(path, query),
      matchedLocation: path,
      pathParameters: {},
      queryParameters: query,
      extra,
      pageKey: key,
      error: route ? undefined : new Error(`No route for location ${location}`),
    };
    if (!route) this.log(`no route for ${location}`);
    const entry = new StackEntry(key, state, route, undefined, onSettle);
    entry.page = this.buildPage(state, route);
    return entry;
  }

  private buildPage(state: RouterState, route: RouterRoute | undefined): RouterPage {
    return route ? route.pageBuilder(state) : this.options.errorPageBuilder(state);
  }

  private locationAt(entries: StackEntry[], index: number): string {
    if (!FWRouter.optionURLReflectsImperativeAPIs) {
      const base = entries.find((e) => e.state);
      return base?.state?.location ?? '/';
    }
    for (let i = index; i >= 0; i--) {
      const s = entries[i]!.state;
      if (s) return s.location;
    }
    return '/';
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private changed(stackChanged = true): void {
    this.snapshot = [...this.entries];
    if (stackChanged) this.syncHistory();
    for (const l of [...this.listeners]) l();
  }

  private log(message: string): void {
    if (this.options.debugLogDiagnostics) console.debug(`[router] ${message}`);
  }

  // The browser history mirrors the live stack: one history entry per page or overlay, our base
  // entry at depth 0. A go winds the history back to depth 0 and replaces it, so what was below a
  // go cannot be reached with Back; Back (a popstate to a lower depth) pops the stack to match.
  private syncHistory(): void {
    const win = this.attachedTo;
    if (!win || this.traversal) return;
    const want = this.liveEntries;
    let common = 0;
    while (
      common < want.length &&
      common < this.history.length &&
      this.history[common]!.key === want[common]!.key
    ) {
      common++;
    }
    if (common < this.history.length) {
      const target = Math.max(common - 1, 0);
      const delta = target - (this.history.length - 1);
      if (delta < 0) {
        this.traverse(win, delta, target);
        return;
      }
    }
    const mark = (i: number) => ({ [HISTORY_KEY]: { session: this.session, key: want[i]!.key, depth: i } });
    if (common === 0 && want.length > 0) {
      win.history.replaceState(mark(0), '', this.locationAt(want, 0));
      this.history = [{ key: want[0]!.key }];
      common = 1;
    }
    for (let i = common; i < want.length; i++) {
      win.history.pushState(mark(i), '', this.locationAt(want, i));
      this.history.push({ key: want[i]!.key });
    }
  }

  private traverse(win: BrowserWindow, delta: number, target: number): void {
    // If the browser never answers (nothing to go back to), carry on as if it had; a busy browser
    // may still answer after that, which must not read as the user's Back.
    const timer = setTimeout(() => {
      this.traversed(target);
      this.lateTraversal = Date.now() + LATE_TRAVERSAL_MS;
    }, TRAVERSAL_WAIT_MS);
    this.traversal = { target, timer };
    markTraversing(win, true);
    win.history.go(delta);
  }

  private traversed(target: number): void {
    if (!this.traversal) return;
    clearTimeout(this.traversal.timer);
    this.traversal = undefined;
    markTraversing(this.attachedTo, false);
    this.history = this.history.slice(0, target + 1);
    this.syncHistory();
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.traversal) {
      this.traversed(this.traversal.target);
      return;
    }
    const mark = readMark(event.state);
    const top = this.history.length - 1;
    const late = this.lateTraversal !== undefined && Date.now() < this.lateTraversal;
    this.lateTraversal = undefined;
    if (late && mark && mark.session === this.session && mark.depth < top) {
      // The late answer to a traversal we stopped waiting for: our entries go back above it.
      this.history = this.history.slice(0, mark.depth + 1);
      this.syncHistory();
      return;
    }
    if (!mark || mark.session !== this.session) {
      const win = this.attachedTo!;
      if (this.wentOnce) {
        // An earlier run's entry (the app was reloaded) below a go of this run: as without the
        // reload, Back goes on out of the app rather than to that run's pages.
        win.history.back();
        return;
      }
      // An entry this run of the app did not make: start again from its location.
      this.history = [];
      this.replaceStack(`${win.location.pathname}${win.location.search}`, undefined);
      return;
    }
    if (mark.depth > top) {
      // Forward to an entry that is no longer on the stack: back to where we are.
      this.traverse(this.attachedTo!, top - mark.depth, top);
      return;
    }
    if (mark.depth === top) return;
    this.log('back');
    this.history = this.history.slice(0, mark.depth + 1);
    const live = this.liveEntries;
    const index = live.findIndex((e) => e.key === mark.key);
    if (index < 0) {
      this.syncHistory();
      return;
    }
    // An entry that refuses stops the walk back; the history is pushed forward again to match.
    for (let i = live.length - 1; i > index && live[i]!.canPop; i--) this.removeEntry(live[i]!, undefined);
    this.changed();
  };
}

/**
 * While the browser walks back to match a pop, a Back pressed in the same moment can merge with
 * ours and be lost; the page root says so, for whoever drives the app from outside.
 */
function markTraversing(win: BrowserWindow | undefined, on: boolean): void {
  (win as Partial<Window> | undefined)?.document?.documentElement.toggleAttribute('data-nav-traversing', on);
}

const RouterContext = createContext<FWRouter | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

/** The router of the app; every page and overlay is below it. */
export function useRouter(): FWRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter is used outside the router');
  return router;
}

/** The stack entry (page or overlay) of the calling view, or undefined outside the stack. */
export function useStackEntry(): StackEntry | undefined {
  return useContext(EntryContext) ?? undefined;
}

/** Whether the entry is the page the user sees: live, with no page above it (sheets and the scanner may be). */
export function isShown(router: FWRouter, entry: StackEntry | undefined): boolean {
  if (!entry) return true;
  const entries = router.getSnapshot();
  const i = entries.indexOf(entry);
  return i >= 0 && entry.live && !entries.slice(i + 1).some((e) => e.live && !e.isOverlay);
}

const NO_RETURNS = () => () => {};

/**
 * How many times a navigation bar brought the user back to the calling view's page (0 outside the
 * stack). The bars go back to a page already on the stack instead of pushing a second copy: a page
 * that is to start afresh each time a bar opens it does so when this number moves on.
 */
export function usePageReturns(): number {
  const entry = useStackEntry();
  return useSyncExternalStore(
    entry?.subscribeReturns ?? NO_RETURNS,
    () => entry?.returns ?? 0,
    () => entry?.returns ?? 0,
  );
}

/** What a layer shows of its entry's phase: entering and idle both show the page in place. */
function visualPhase(phase: EntryPhase): TransitionPhase {
  return phase === 'start' ? 'start' : phase === 'leaving' ? 'leaving' : 'shown';
}

interface LayerProps {
  router: FWRouter;
  entry: StackEntry;
  phase: EntryPhase;
  covered: boolean;
  /** Below an overlay that is open on top: out of reach of focus and of screen readers. */
  blocked: boolean;
  child: ReactNode;
  transition: PageTransition;
  opaque: boolean;
  z: number;
}

const PageLayer = memo(function PageLayer({
  router,
  entry,
  phase,
  covered,
  blocked,
  child,
  transition,
  opaque,
  z,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref, phase !== 'leaving', entry.isOverlay);
  useLayoutEffect(() => {
    if (phase !== 'start') return;
    // Put the start style on screen before the transition to the shown style begins.
    ref.current?.getBoundingClientRect();
    router.markShown(entry.key);
  }, [phase, router, entry]);
  const column = useRef<HTMLDivElement>(null);
  const backdrop = usePageBackdrop(column, !entry.isOverlay);
  const visual = visualPhase(phase);
  return (
    <div
      ref={ref}
      data-route={entry.state?.name ?? (entry.isOverlay ? 'overlay' : 'error')}
      data-phase={phase}
      aria-hidden={covered || undefined}
      inert={covered || blocked || phase === 'leaving'}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: z,
        overflow: entry.isOverlay ? 'hidden' : 'auto',
        background: backdrop ?? (opaque ? '#ffffff' : undefined),
        visibility: covered ? 'hidden' : undefined,
        pointerEvents: entry.isOverlay ? 'none' : undefined,
        ...(entry.isOverlay ? {} : transitionStyle(transition, visual)),
      }}
    >
      <EntryContext.Provider value={entry}>
        {entry.isOverlay ? (
          child
        ) : (
          // A page is drawn for a phone: on a wider screen it keeps to a centred column, and its
          // own background colour fills the sides.
          <div
            ref={column}
            data-testid="page-column"
            style={{
              position: 'relative',
              height: '100%',
              maxWidth: CONTENT_MAX_WIDTH,
              marginInline: 'auto',
            }}
          >
            {child}
          </div>
        )}
      </EntryContext.Provider>
    </div>
  );
});

/**
 * The background colour of the page in the column (its root element's, with its navigation bar's
 * along the foot), followed as the page loads and changes it; undefined while it has none.
 */
function usePageBackdrop(column: RefObject<HTMLDivElement | null>, enabled: boolean): string | undefined {
  const [color, setColor] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const box = column.current;
    if (!enabled || !box || typeof MutationObserver === 'undefined') return;
    const rootStyle = new MutationObserver(() => read());
    const read = () => {
      const root = box.firstElementChild;
      rootStyle.disconnect();
      if (root)
        rootStyle.observe(root, { childList: true, attributes: true, attributeFilter: ['style', 'class'] });
      const c = root ? getComputedStyle(root).backgroundColor : '';
      const clear = !c || c === 'transparent' || /^rgba\(.*,\s*0\)$/.test(c);
      // A navigation bar along the page's foot spans the screen in its own colour.
      const bar = root?.querySelector<HTMLElement>('nav[data-widget]');
      const barBox = bar?.getBoundingClientRect();
      const foot = barBox && Math.abs(barBox.bottom - box.getBoundingClientRect().bottom) < 1;
      const barColor = foot ? getComputedStyle(bar!).backgroundColor : '';
      setColor(
        clear
          ? undefined
          : barColor
            ? `linear-gradient(to top, ${barColor} ${barBox!.height}px, ${c} ${barBox!.height}px)`
            : c,
      );
    };
    const children = new MutationObserver(read);
    children.observe(box, { childList: true });
    read();
    return () => {
      children.disconnect();
      rootStyle.disconnect();
    };
  }, [column, enabled]);
  return color;
}

const OverlayContent = memo(function OverlayContent({
  router,
  entry,
  phase,
}: {
  router: FWRouter;
  entry: StackEntry;
  phase: EntryPhase;
}) {
  const visual = visualPhase(phase);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      {entry.overlay!.render({ phase: visual, close: (r) => router.close(entry.key, r) })}
    </div>
  );
});

/**
 * Shows the router's stack: every page stays mounted; covered pages are hidden, not unmounted.
 * `children` are shown above the stack, inside the router (hosts of sheets and messages).
 */
export function RouterView({ router, children }: { router: FWRouter; children?: ReactNode }) {
  const entries = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  useEffect(() => router.attach(), [router]);
  // A page is covered once an opaque page above it has fully entered.
  let coveredBelow = entries.length;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (!e.isOverlay && e.page?.opaque && e.phase === 'idle') {
      coveredBelow = i;
      break;
    }
  }
  // An overlay on top (a sheet, a dialog) is modal: the entries below it are inert.
  let topLive = entries.length - 1;
  while (topLive >= 0 && !entries[topLive]!.live) topLive--;
  const modalFrom = topLive >= 0 && entries[topLive]!.isOverlay ? topLive : -1;
  return (
    <RouterContext.Provider value={router}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          // Below the offline banner while it shows (formwork/offline_banner.tsx sets the height).
          marginTop: 'var(--pundle-offline-banner-height, 0px)',
          height: 'calc(100dvh - var(--pundle-offline-banner-height, 0px))',
          overflow: 'hidden',
        }}
      >
        {entries.map((e, i) => (
          <PageLayer
            key={e.key}
            router={router}
            entry={e}
            phase={e.phase}
            covered={i < coveredBelow}
            blocked={i < modalFrom}
            child={e.overlay ? <OverlayContent router={router} entry={e} phase={e.phase} /> : e.page!.child}
            transition={e.page?.transition ?? PLATFORM_DEFAULT_TRANSITION}
            opaque={!e.isOverlay && (e.page?.opaque ?? true)}
            z={i + 1}
          />
        ))}
      </div>
      {children}
    </RouterContext.Provider>
  );
}
