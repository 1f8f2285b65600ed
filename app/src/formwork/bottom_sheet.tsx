import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Color } from './formwork_theme.ts';
import { useModalFocus } from './modal_focus.ts';
import { CONTENT_MAX_WIDTH } from './screen_layout.ts';

export interface BottomSheetOptions {
  /** Share of the screen height that the sheet's content box takes; absent: its own height. */
  heightFactor?: number;
  /** A tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it. */
  enableDrag?: boolean;
  /** Behind the content; the content draws its own surface when this is transparent. */
  backgroundColor?: Color;
  barrierColor?: Color;
  /** Lift the content above the on-screen keyboard. */
  useKeyboardInsets?: boolean;
}

export interface CloseOptions {
  /**
   * A close from code while the sheet is held waits for the release and then takes effect
   * ('defer', the default: the component's own "done, close" after its call). 'drop' forgets it
   * instead (a close that only made sense before the call's answer).
   */
  whileHeld?: 'defer' | 'drop';
}

/**
 * An open sheet, as the router and the sheet's own content see it.
 *
 * Holding: a sheet whose call is in flight holds itself (`hold()` or `holdDuring`). While held,
 * the user cannot dismiss it: barrier taps and drags do nothing, Back and `router.pop()` leave it
 * in place (they are refused, not queued, so nothing closes the sheet under the answer the user
 * waits for). A close from code is deferred to the release (or dropped, by its `whileHeld`); the
 * first close requested wins. Self-closing timers (`useSheetSelfClose`) pause while held and start
 * over at the release, so the answer shown at the release gets the timer's whole time. Only a `go`
 * of the router (which replaces every page) closes a held sheet at once.
 */
export interface BottomSheetHandle {
  readonly id: number;
  /** Closes the sheet; its opener's promise resolves with `result`. A second call does nothing. */
  close(result?: unknown, options?: CloseOptions): void;
  /** Holds the sheet open until the returned function is called (calling it again does nothing). Holds nest. */
  hold(): () => void;
  /** Holds the sheet while `work` runs; resolves or fails as `work` does. */
  holdDuring<T>(work: () => Promise<T>): Promise<T>;
  readonly held: boolean;
  readonly closed: boolean;
}

/** Told about every sheet that opens and closes; the router keeps them on its page stack. */
export interface BottomSheetListener {
  /** True when the listener draws the sheet itself (the router, in its own layer). */
  onOpen(sheet: BottomSheetHandle): boolean | void;
  onClose(sheet: BottomSheetHandle): void;
}

interface Sheet extends BottomSheetHandle {
  content: ReactNode;
  options: Required<Omit<BottomSheetOptions, 'heightFactor'>> & { heightFactor: number | undefined };
  closing: boolean;
  /** Drawn by the router in the sheet's place on its stack, not by the host. */
  routed: boolean;
  /** Closes even while held (the router replaced every page). */
  forceClose(result?: unknown): void;
  /** Told when the sheet is held or released. */
  readonly holdListeners: Set<() => void>;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
/** How long a closing sheet takes to slide out, in milliseconds. */
export const SHEET_EXIT_MS = EXIT_MS;

let sheets: Sheet[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();
let listener: BottomSheetListener | undefined;

function publish(next: Sheet[]) {
  sheets = next;
  for (const s of [...subscribers]) s();
}

/** Installs the one listener (the router); returns a function that removes it. */
export function setBottomSheetListener(l: BottomSheetListener | undefined): () => void {
  listener = l;
  return () => {
    if (listener === l) listener = undefined;
  };
}

/** The sheets open now, bottom first. */
export function openBottomSheets(): readonly BottomSheetHandle[] {
  return sheets.filter((s) => !s.closing);
}

/**
 * Opens a modal sheet over the page; resolves when it closes, with the result it was closed with
 * (undefined when it was dismissed).
 */
export function showModalBottomSheet<T = unknown>(
  content: ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let holds = 0;
    // The close asked for while held: applied at the release.
    let deferred: { result: unknown } | undefined;
    const finish = (result: unknown) => {
      if (sheet.closing) return;
      sheet.closing = true;
      publish(sheets.map((s) => (s.id === id ? sheet : s)));
      listener?.onClose(sheet);
      resolve(result as T | undefined);
      setTimeout(() => publish(sheets.filter((s) => s.id !== id)), EXIT_MS);
    };
    const heldChanged = () => {
      for (const l of [...sheet.holdListeners]) l();
      // The stack's own readers (`useStackSelfClose`) see holds of the sheets above theirs too.
      for (const l of [...subscribers]) l();
    };
    const sheet: Sheet = {
      id,
      content,
      closing: false,
      routed: false,
      holdListeners: new Set(),
      get held() {
        return holds > 0;
      },
      get closed() {
        return sheet.closing;
      },
      options: {
        heightFactor: options.heightFactor,
        isDismissible: options.isDismissible ?? true,
        enableDrag: options.enableDrag ?? true,
        backgroundColor: options.backgroundColor ?? 'transparent',
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        useKeyboardInsets: options.useKeyboardInsets ?? true,
      },
      close(result?: unknown, opts: CloseOptions = {}) {
        if (sheet.closing) return;
        if (holds === 0) return finish(result);
        if ((opts.whileHeld ?? 'defer') === 'defer') deferred ??= { result };
      },
      forceClose(result?: unknown) {
        finish(result);
      },
      hold() {
        if (sheet.closing) return () => {};
        holds++;
        if (holds === 1) heldChanged();
        let released = false;
        return () => {
          if (released) return;
          released = true;
          holds--;
          if (holds > 0) return;
          heldChanged();
          const pendingClose = deferred;
          deferred = undefined;
          if (pendingClose) finish(pendingClose.result);
        };
      },
      async holdDuring<R>(work: () => Promise<R>): Promise<R> {
        const release = sheet.hold();
        try {
          return await work();
        } finally {
          release();
        }
      },
    };
    // Known to the router's layer before anyone draws, and to the host only as routed or not.
    sheets = [...sheets, sheet];
    sheet.routed = listener?.onOpen(sheet) === true;
    publish(sheets);
  });
}

/** Whether the sheet the caller is shown in is held now; re-renders on every hold and release. */
export function useSheetHeld(): boolean {
  const sheet = useContext(SheetContext) as Sheet | null;
  return useSyncExternalStore(
    (l) => {
      if (!sheet) return () => {};
      sheet.holdListeners.add(l);
      return () => sheet.holdListeners.delete(l);
    },
    () => sheet?.held ?? false,
  );
}

/**
 * Closes the caller's sheet `ms` after it opened, when `enabled` (the scan sheets' automatic mode).
 * Time runs only while the sheet is not held; a hold starts the wait over at its release, so the
 * answer the sheet shows then stays for the whole `ms`. The close is one from code, deferred by
 * nothing since the sheet is not held when it falls due.
 */
export function useSheetSelfClose(ms: number, enabled = true, result?: unknown): void {
  const sheet = useContext(SheetContext);
  const held = useSheetHeld();
  const latest = useRef(result);
  latest.current = result;
  useEffect(() => {
    if (!sheet || !enabled || held) return undefined;
    const timer = setTimeout(() => sheet.close(latest.current), ms);
    return () => clearTimeout(timer);
  }, [sheet, enabled, held, ms]);
}

/**
 * Closes, `ms` after the caller's sheet opened and when `enabled`, whatever lies on top of it: the
 * sheet itself, or the top-most of the sheets opened above it (each of which closes the one below it
 * when it has gone, so the whole stack comes down). Time runs only while neither the sheet nor any
 * sheet above it is held, and starts over at the release: a call in flight in a sheet above is never
 * cut off, and the answer it shows stays for the whole `ms`.
 */
export function useStackSelfClose(ms: number, enabled = true): void {
  const sheet = useContext(SheetContext);
  const held = useSyncExternalStore(
    (l) => {
      subscribers.add(l);
      return () => subscribers.delete(l);
    },
    () => !!sheet && sheets.some((s) => s.id >= sheet.id && !s.closing && s.held),
  );
  useEffect(() => {
    if (!sheet || !enabled || held) return undefined;
    const timer = setTimeout(() => {
      // Closed already (still sliding out): what lies above now is not its stack.
      if (sheet.closed) return;
      const stack = openBottomSheets().filter((s) => s.id >= sheet.id);
      // Held since the last render: the release arms the timer again.
      if (stack.some((s) => s.held)) return;
      stack.at(-1)?.close(undefined, { whileHeld: 'drop' });
    }, ms);
    return () => clearTimeout(timer);
  }, [sheet, enabled, held, ms]);
}

/** Closes the top open sheet, if any; true when there was one. */
export function closeTopBottomSheet(result?: unknown): boolean {
  const top = openBottomSheets().at(-1);
  top?.close(result);
  return !!top;
}

const SheetContext = createContext<BottomSheetHandle | null>(null);

/** The sheet this view is shown in, or null outside a sheet. */
export function useBottomSheet(): BottomSheetHandle | null {
  return useContext(SheetContext);
}

/** Screen height and the keyboard's inset at the bottom, kept current. */
function useScreenMetrics(): { height: number; keyboard: number } {
  const read = () => {
    const vv = window.visualViewport;
    const height = window.innerHeight;
    const keyboard = vv ? Math.max(0, Math.round(height - vv.height - vv.offsetTop)) : 0;
    return { height, keyboard };
  };
  const [metrics, setMetrics] = useState(read);
  useEffect(() => {
    const update = () =>
      setMetrics((m) => {
        const n = read();
        return n.height === m.height && n.keyboard === m.keyboard ? m : n;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('scroll', update);
    };
  }, []);
  return metrics;
}

function SheetView({ sheet, top }: { sheet: Sheet; top: boolean }) {
  const { height, keyboard } = useScreenMetrics();
  const [entered, setEntered] = useState(false);
  const [drag, setDrag] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ y: number; t: number; pointer: number; moving: boolean } | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The router's layer moves focus for a routed sheet; a sheet of the host does it here.
  useModalFocus(panel, !sheet.closing, !sheet.routed);
  const title = useSheetTitle(panel, sheet.id);

  const { options } = sheet;
  const shown = entered && !sheet.closing;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!options.enableDrag || sheet.closing || sheet.held || e.button !== 0) return;
    gesture.current = { y: e.clientY, t: e.timeStamp, pointer: e.pointerId, moving: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    const dy = e.clientY - g.y;
    if (!g.moving && dy > 8) {
      g.moving = true;
      panel.current?.setPointerCapture?.(e.pointerId);
    }
    if (g.moving) setDrag(Math.max(0, dy));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !g.moving) return;
    const dy = Math.max(0, e.clientY - g.y);
    const velocity = (dy / Math.max(1, e.timeStamp - g.t)) * 1000;
    const sheetHeight = panel.current?.getBoundingClientRect().height ?? 1;
    // A sheet held meanwhile stays; the drag only snaps back.
    if (e.type === 'pointerup' && !sheet.held && (velocity > 700 || dy > sheetHeight / 2)) {
      sheet.close(undefined, { whileHeld: 'drop' });
    }
    setDrag(0);
  };

  const contentHeight =
    options.heightFactor !== undefined ? sheetContentHeight(height, options.heightFactor) : undefined;
  return (
    <div
      data-testid="bottom-sheet-layer"
      style={{ position: 'fixed', inset: 0, zIndex: 1300, pointerEvents: sheet.closing ? 'none' : 'auto' }}
      aria-hidden={top ? undefined : true}
    >
      <div
        data-testid="bottom-sheet-barrier"
        onClick={(e) => {
          // The second tap of a quick double tap on what opened the sheet; a first tap here closed it.
          if (e.detail >= 2) return;
          if (options.isDismissible && !sheet.held) sheet.close();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: options.barrierColor,
          opacity: shown ? 1 : 0,
          transition: `opacity ${sheet.closing ? EXIT_MS : ENTER_MS}ms linear`,
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title}
        tabIndex={-1}
        data-testid="bottom-sheet"
        onKeyDown={(e) => {
          // Escape does what a tap beside the sheet does.
          if (e.key !== 'Escape' || e.defaultPrevented || !top) return;
          e.preventDefault();
          if (options.isDismissible && !sheet.held) sheet.close();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          // As wide as the app's column at most, centred on a wider screen.
          maxWidth: CONTENT_MAX_WIDTH,
          marginInline: 'auto',
          maxHeight: '100%',
          overflow: 'hidden',
          backgroundColor: options.backgroundColor,
          paddingBottom: options.useKeyboardInsets ? keyboard : 0,
          boxSizing: 'border-box',
          // It takes focus only so a screen reader starts at the sheet; its controls show their own.
          outline: 'none',
          touchAction: options.enableDrag ? 'none' : undefined,
          transform: shown ? `translateY(${drag}px)` : 'translateY(100%)',
          transition: drag
            ? 'none'
            : `transform ${sheet.closing ? EXIT_MS : ENTER_MS}ms ${sheet.closing ? 'ease-in' : 'ease-out'}`,
        }}
      >
        <div data-testid="bottom-sheet-content" style={{ height: contentHeight, boxSizing: 'border-box' }}>
          <SheetContext.Provider value={sheet}>{sheet.content}</SheetContext.Provider>
        </div>
      </div>
    </div>
  );
}

/**
 * A sheet whose height is a share of the screen's is never lower than it is on a phone 640 px high
 * (the lowest its title, picture and buttons were laid out for), as long as the screen is taller:
 * on a small phone or one held sideways it takes more of the screen instead of cutting its buttons.
 */
export const SHEET_REFERENCE_HEIGHT = 640;

export function sheetContentHeight(screenHeight: number, heightFactor: number): number {
  const floor = Math.min(screenHeight, SHEET_REFERENCE_HEIGHT * heightFactor);
  return Math.min(screenHeight, Math.max(screenHeight * heightFactor, floor));
}

/**
 * The id of the sheet's first heading, its accessible name; the heading may come later (a sheet
 * that loads its content).
 */
function useSheetTitle(panel: RefObject<HTMLDivElement | null>, id: number): string | undefined {
  const [title, setTitle] = useState<string | undefined>(undefined);
  useEffect(() => {
    const el = panel.current;
    if (!el) return undefined;
    const find = () => {
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (!heading) return false;
      heading.id ||= `bottom-sheet-${id}-title`;
      setTitle(heading.id);
      return true;
    };
    if (find()) return undefined;
    const watch = new MutationObserver(() => {
      if (find()) watch.disconnect();
    });
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [panel, id]);
  return title;
}

function useSheets(): Sheet[] {
  return useSyncExternalStore(
    (l) => {
      subscribers.add(l);
      return () => subscribers.delete(l);
    },
    () => sheets,
  );
}

const topOpenId = (open: Sheet[]) => open.filter((s) => !s.closing).at(-1)?.id;

/**
 * Where sheets appear that no router draws: mounted once at the root, above the pages. Under the
 * app's router every sheet is drawn in its own place on the router's stack instead
 * (`RoutedBottomSheet`), so a page pushed while it is open comes above it.
 */
export function BottomSheetHost() {
  const open = useSheets();
  const topId = topOpenId(open);
  return (
    <>
      {open
        .filter((s) => !s.routed)
        .map((s) => (
          <SheetView key={s.id} sheet={s} top={s.id === topId} />
        ))}
    </>
  );
}

/** The sheet of `id` in the router's layer for it; nothing once it has gone. */
export function RoutedBottomSheet({ id }: { id: number }) {
  const open = useSheets();
  const sheet = open.find((s) => s.id === id);
  if (!sheet) return null;
  return <SheetView sheet={sheet} top={topOpenId(open) === id} />;
}

/** The router's side of a sheet it draws: its hold, and a close that a hold does not stop. */
export function sheetControl(handle: BottomSheetHandle): {
  held: () => boolean;
  forceClose: (r?: unknown) => void;
} {
  const sheet = handle as Sheet;
  return { held: () => sheet.held, forceClose: (r) => sheet.forceClose(r) };
}
