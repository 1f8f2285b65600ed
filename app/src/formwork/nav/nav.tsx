import { useEffect, useReducer, type ReactNode } from 'react';
import {
  BottomSheetHost,
  RoutedBottomSheet,
  SHEET_EXIT_MS,
  setBottomSheetListener,
  sheetControl,
} from '../bottom_sheet.tsx';
import { withoutNulls } from '../formwork_util.ts';
import type { BaseAuthUser } from '../../auth/base_auth_user_provider.ts';

/** What the router needs of the signed-in user. */
export type RouterUser = Pick<BaseAuthUser, 'loggedIn' | 'uid'>;
import { PLATFORM_DEFAULT_TRANSITION, type PageTransition } from './page_transitions.ts';
import {
  FWRouter,
  RouterView,
  type Listenable,
  type RouterPage,
  type RouterRoute,
  type RouterState,
} from './router.tsx';
import { ParamType, deserializeParam, getDoc, type ParamValues } from './serialization_util.ts';
import { PageFrame } from './page_frame.tsx';
import { SplashView } from './splash_view.tsx';
import { AuthError } from '../../platform/backend/auth.ts';
import { DatabaseError, type DocSnap } from '../../platform/backend/database.ts';

export { FWRouter, useRouter, useStackEntry } from './router.tsx';
export type { RouterState, OverlayHandle, OverlayOptions } from './router.tsx';
export { SPLASH_IMAGE, SplashView } from './splash_view.tsx';
/** Pages build their query parameters with it: the entries whose value is absent are left out. */
export { withoutNulls };

// ---- the notifier the router listens to -------------------------------------------------------

/** Tells the router about sign-in and the splash. One instance for the app, made at first use. */
export class AppStateNotifier implements Listenable {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }

  /** Drops the instance, so the next use starts as a fresh app would (tests). */
  static resetForTesting(): void {
    AppStateNotifier._instance = undefined;
  }

  user: RouterUser | undefined = undefined;
  showSplashImage = true;
  /** A location to go to after sign-in; nothing sets it. */
  redirectLocation: string | undefined = undefined;
  notifyOnAuthChange = true;
  private readonly listeners = new Set<() => void>();

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.redirectLocation !== undefined;
  }

  update(newUser: RouterUser): void {
    const oldUid = this.user?.uid;
    const changed = this.user === undefined || !oldUid || !newUser.uid || oldUid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}

// ---- transitions ------------------------------------------------------------------------------

export const PageTransitionType = {
  fade: 'fade',
  rightToLeft: 'rightToLeft',
  leftToRight: 'leftToRight',
} as const;
export type PageTransitionType = (typeof PageTransitionType)[keyof typeof PageTransitionType];

export const kTransitionInfoKey = '__transition_info__';

/** How a navigation wants its page to come in; put into the extra map under "__transition_info__". */
export class TransitionInfo {
  readonly hasTransition: boolean;
  readonly transitionType: PageTransitionType;
  /** Milliseconds. */
  readonly duration: number;

  constructor(
    fields: { hasTransition?: boolean; transitionType?: PageTransitionType; duration?: number } = {},
  ) {
    this.hasTransition = fields.hasTransition ?? false;
    this.transitionType = fields.transitionType ?? PageTransitionType.fade;
    this.duration = fields.duration ?? 300;
  }

  static appDefault(): TransitionInfo {
    return new TransitionInfo({ hasTransition: false });
  }
}

/** The `extra` of a push or go that brings its page in with this transition. */
export function transitionExtra(
  transitionType: PageTransitionType,
  duration = 300,
): { [kTransitionInfoKey]: TransitionInfo } {
  return { [kTransitionInfoKey]: new TransitionInfo({ hasTransition: true, transitionType, duration }) };
}

/** Every pushed page leaves over this many milliseconds, whatever it came in with. */
const REVERSE_DURATION = 300;

export function pageTransitionOf(info: TransitionInfo): PageTransition {
  if (!info.hasTransition) return PLATFORM_DEFAULT_TRANSITION;
  return { kind: info.transitionType, duration: info.duration, reverseDuration: REVERSE_DURATION };
}

// ---- reading a page's router state -----------------------------------------------------------

export function extraMap(state: RouterState): Record<string, unknown> {
  const extra = state.extra;
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : {};
}

/** Path parameters, then query parameters, then the extra map; a later one of a name wins. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: RouterState): TransitionInfo {
  const info = extraMap(state)[kTransitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

// ---- parameters -------------------------------------------------------------------------------

export type AsyncParam = (text: string) => Promise<unknown>;

/** The parameters of one page build, with the documents fetched for it so far. */
export class FWParameters {
  readonly futureParamValues = new Map<string, unknown>();
  /** The document parameters whose fetch has ended without a document. */
  private readonly failedParams = new Set<string>();
  /** Those of them whose read failed (offline, the server out of reach): the document may be there. */
  private readonly unreadParams = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly params: Record<string, unknown>;

  constructor(
    readonly state: RouterState,
    readonly asyncParams: Readonly<Record<string, AsyncParam>> = {},
  ) {
    this.params = allParams(state);
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.params).some(([k, v]) => this.isAsyncParam(k, v));
  }

  private settled = false;

  /**
   * False while documents that came as text are still being fetched: a page tells "on its way"
   * (a spinner) from "not there" (the fetch ended without one) by it.
   */
  get futuresSettled(): boolean {
    return this.settled || !this.hasFutures;
  }

  /** Fetches the documents that came as text; true when every fetch gave one. */
  async completeFutures(): Promise<boolean> {
    const fetches = Object.entries(this.params)
      .filter(([k, v]) => this.isAsyncParam(k, v) && !this.futureParamValues.has(k))
      .map(async ([name, text]) => {
        try {
          const doc = await this.asyncParams[name]!(text as string);
          if (doc === undefined || doc === null) {
            this.failedParams.add(name);
            return false;
          }
          this.futureParamValues.set(name, doc);
          return true;
        } catch (error) {
          this.failedParams.add(name);
          if (isUnreachable(error)) this.unreadParams.add(name);
          return false;
        }
      });
    // Each fetch answers a failure with false, so the whole never rejects.
    const all = (await Promise.all(fetches)).every(Boolean);
    this.settled = true;
    for (const listener of this.listeners) listener();
    return all;
  }

  /**
   * Whether the read of one of these document parameters failed without telling whether it is
   * there (offline, the server out of reach), rather than finding none: the page offers a retry
   * instead of saying it is gone.
   */
  paramsUnread(names: readonly string[]): boolean {
    return names.some((name) => this.unreadParams.has(name));
  }

  /** Reads again the documents whose read failed; the page is built again at the start and the end. */
  retryFutures(): void {
    if (!this.settled || this.unreadParams.size === 0) return;
    for (const name of this.unreadParams) this.failedParams.delete(name);
    this.unreadParams.clear();
    this.settled = false;
    for (const listener of this.listeners) listener();
    void this.completeFutures();
  }

  /** Called when the fetches settle or start again. */
  onFuturesChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Whether the fetch of a document parameter that came as text has ended without a document (a
   * failed read, no such document): the page can say so instead of waiting for it.
   */
  paramFailed(name: string): boolean {
    return this.failedParams.has(name);
  }

  /** A document parameter: the fetched record, or the record passed in the extra map. */
  getParam<R>(name: string, type: ParamType.Document): R | undefined;
  getParam<T extends ParamType>(name: string, type: T): ParamValues[T] | undefined;
  getParam(name: string, type: ParamType): unknown {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name);
    if (!Object.hasOwn(this.params, name)) return undefined;
    const value = this.params[name];
    if (typeof value === 'string') return deserializeParam(value, type);
    return value;
  }
}

/** A read that failed on the way (no connection, the server down or failing), not a refusal or no document. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof AuthError) return error.code === 'auth/network-request-failed';
  return (
    error instanceof DatabaseError &&
    ['unavailable', 'deadline-exceeded', 'internal', 'unknown'].includes(error.code)
  );
}

/**
 * The fetch of a document parameter from the ids of a location ("|" between them, top down). The
 * text must hold one plain id per collection; any other text is no document and reads nothing.
 * The fetch itself refuses an id that is no path segment; here only the count is checked, which
 * the fetch does not (it reads as many ids as there are collections).
 */
export function documentParam<T>(
  collectionNames: readonly string[],
  recordBuilder: (snap: DocSnap) => T,
): AsyncParam {
  const fetch = getDoc(collectionNames, recordBuilder);
  return async (text) => {
    if (text.split('|').length !== collectionNames.length) {
      throw new Error(`Not a document id for ${collectionNames.join('/')}: "${text}"`);
    }
    return fetch(text);
  };
}

// ---- routes -----------------------------------------------------------------------------------

export interface FWRouteFields {
  name: string;
  path: string;
  requireAuth?: boolean;
  asyncParams?: Record<string, AsyncParam>;
  builder: (params: FWParameters) => ReactNode;
  /** Fetches the code of the route's page while the splash shows (a lazily loaded page). */
  preload?: () => Promise<void>;
}

/** What the app puts around every routed page (the push-message handler). */
export type PageWrapper = (page: ReactNode) => ReactNode;

/** One entry of the route table. */
export class FWRoute {
  readonly name: string;
  readonly path: string;
  readonly requireAuth: boolean;
  readonly asyncParams: Readonly<Record<string, AsyncParam>>;
  readonly builder: (params: FWParameters) => ReactNode;
  readonly preload: (() => Promise<void>) | undefined;
  readonly routes: readonly FWRoute[] = [];

  constructor(fields: FWRouteFields) {
    this.name = fields.name;
    this.path = fields.path;
    this.requireAuth = fields.requireAuth ?? false;
    this.asyncParams = fields.asyncParams ?? {};
    this.builder = fields.builder;
    this.preload = fields.preload;
  }

  /** The same route, its page built inside `wrap` (a guard). */
  wrapped(wrap: PageWrapper): FWRoute {
    return new FWRoute({
      name: this.name,
      path: this.path,
      asyncParams: this.asyncParams,
      ...(this.preload ? { preload: this.preload } : {}),
      builder: (params) => wrap(this.builder(params)),
    });
  }

  toRoute(notifier: AppStateNotifier, wrap: PageWrapper = (page) => page): RouterRoute {
    return {
      name: this.name,
      path: this.path,
      ...(this.preload ? { preload: this.preload } : {}),
      pageBuilder: (state): RouterPage => {
        // Under the splash the page is not built: its documents are fetched once it is shown, its
        // code meanwhile.
        const splash = notifier.user === undefined || notifier.showSplashImage;
        if (splash) void this.preload?.();
        const child = splash ? <SplashView /> : wrap(<PageFrame>{this.page(state)}</PageFrame>);
        return {
          key: state.pageKey,
          child,
          opaque: true,
          transition: pageTransitionOf(transitionInfo(state)),
        };
      },
    };
  }

  private page(state: RouterState): ReactNode {
    const params = new FWParameters(state, this.asyncParams);
    return params.hasFutures ? (
      <FutureParamsPage params={params} builder={this.builder} done={params.completeFutures()} />
    ) : (
      this.builder(params)
    );
  }
}

/** Builds the page at once with what it has, and again when its documents' fetches have ended. */
function FutureParamsPage({
  params,
  builder,
  done,
}: {
  params: FWParameters;
  builder: (params: FWParameters) => ReactNode;
  done: Promise<boolean>;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => params.onFuturesChange(rebuild), [params]);
  useEffect(() => {
    let live = true;
    void done.then(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
    };
  }, [done]);
  return builder(params);
}

// ---- navigation that pages call -----------------------------------------------------------------

const notifiers = new WeakMap<FWRouter, AppStateNotifier>();

/** Links a router to the notifier it refreshes from (done by createRouter). */
export function bindNotifier(router: FWRouter, notifier: AppStateNotifier): void {
  notifiers.set(router, notifier);
}

/** The notifier the router refreshes from: who is signed in, as the router sees it. */
export function notifierOf(router: FWRouter): AppStateNotifier {
  return notifiers.get(router) ?? AppStateNotifier.instance;
}

/** Goes to the named route when the calling view is still mounted. */
export function goNamedAuth(router: FWRouter, name: string, mounted: boolean): void {
  if (!mounted) return;
  router.goNamed(name, { queryParameters: {} });
}

/** Pushes the named route when the calling view is still mounted; the result of the push, or nothing. */
export function pushNamedAuth<T = unknown>(
  router: FWRouter,
  name: string,
  mounted: boolean,
): Promise<T | undefined> | undefined {
  if (!mounted) return undefined;
  return router.pushNamed<T>(name, { pathParameters: {}, queryParameters: {} });
}

/** Pops the top page, or goes to "/" when there is nothing below it. */
export function safePop(router: FWRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}

/** The next user change does not refresh the router (the signing-in page navigates itself). */
export function prepareAuthEvent(router: FWRouter): void {
  notifierOf(router).notifyOnAuthChange = false;
}

export function clearRedirectLocation(router: FWRouter): void {
  notifierOf(router).clearRedirectLocation();
}

// ---- bottom sheets on the stack ---------------------------------------------------------------

/**
 * Keeps every open bottom sheet on the router's stack and draws it there, in its own layer: Back
 * and `pop` close the top sheet (not while it is held), a sheet that closes itself leaves the
 * stack, and a page pushed while a sheet is open (from the sheet, or by a push message) comes
 * above it. Returns the function that stops.
 */
export function connectBottomSheets(router: FWRouter): () => void {
  const keyOf = (id: number) => `sheet${id}`;
  return setBottomSheetListener({
    onOpen(sheet) {
      const control = sheetControl(sheet);
      // The sheet animates itself; its entry stays while it slides out.
      void router
        .pushOverlay(() => <RoutedBottomSheet id={sheet.id} />, {
          key: keyOf(sheet.id),
          enterDuration: 0,
          exitDuration: SHEET_EXIT_MS,
          canPop: () => !control.held(),
        })
        // Back and pop never reach a held sheet; a go (every page replaced) closes it whatever.
        .then((result) => control.forceClose(result));
      return true;
    },
    onClose(sheet) {
      router.close(keyOf(sheet.id));
    },
  });
}

/** The router's pages with the bottom sheets over them, sheets on the same stack. */
export function AppRouterView({ router }: { router: FWRouter }) {
  useEffect(() => connectBottomSheets(router), [router]);
  return (
    <RouterView router={router}>
      <BottomSheetHost />
    </RouterView>
  );
}

export { ParamType };
