import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Color } from './formwork_theme.ts';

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

/** An open sheet, as the router and the sheet's own content see it. */
export interface BottomSheetHandle {
  readonly id: number;
  /** Closes the sheet; its opener's promise resolves with `result`. A second call does nothing. */
  close(result?: unknown): void;
}

/** Told about every sheet that opens and closes; the router keeps them on its page stack. */
export interface BottomSheetListener {
  onOpen(sheet: BottomSheetHandle): void;
  onClose(sheet: BottomSheetHandle): void;
}

interface Sheet extends BottomSheetHandle {
  content: ReactNode;
  options: Required<Omit<BottomSheetOptions, 'heightFactor'>> & { heightFactor: number | undefined };
  closing: boolean;
}

const ENTER_MS = 250;
const EXIT_MS = 200;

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
    const sheet: Sheet = {
      id,
      content,
      closing: false,
      options: {
        heightFactor: options.heightFactor,
        isDismissible: options.isDismissible ?? true,
        enableDrag: options.enableDrag ?? true,
        backgroundColor: options.backgroundColor ?? 'transparent',
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        useKeyboardInsets: options.useKeyboardInsets ?? true,
      },
      close(result?: unknown) {
        if (sheet.closing) return;
        sheet.closing = true;
        publish(sheets.map((s) => (s.id === id ? sheet : s)));
        listener?.onClose(sheet);
        resolve(result as T | undefined);
        setTimeout(() => publish(sheets.filter((s) => s.id !== id)), EXIT_MS);
      },
    };
    publish([...sheets, sheet]);
    listener?.onOpen(sheet);
  });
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

  const { options } = sheet;
  const shown = entered && !sheet.closing;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!options.enableDrag || sheet.closing || e.button !== 0) return;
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
    if (e.type === 'pointerup' && (velocity > 700 || dy > sheetHeight / 2)) sheet.close();
    setDrag(0);
  };

  const contentHeight = options.heightFactor !== undefined ? height * options.heightFactor : undefined;
  return (
    <div
      data-testid="bottom-sheet-layer"
      style={{ position: 'fixed', inset: 0, zIndex: 1300, pointerEvents: sheet.closing ? 'none' : 'auto' }}
      aria-hidden={top ? undefined : true}
    >
      <div
        data-testid="bottom-sheet-barrier"
        onClick={() => {
          if (options.isDismissible) sheet.close();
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
        data-testid="bottom-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '100%',
          overflow: 'hidden',
          backgroundColor: options.backgroundColor,
          paddingBottom: options.useKeyboardInsets ? keyboard : 0,
          boxSizing: 'border-box',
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

/** Where sheets appear: mounted once at the root of the app, above the pages. */
export function BottomSheetHost() {
  const open = useSyncExternalStore(
    (l) => {
      subscribers.add(l);
      return () => subscribers.delete(l);
    },
    () => sheets,
  );
  const topId = open.filter((s) => !s.closing).at(-1)?.id;
  return (
    <>
      {open.map((s) => (
        <SheetView key={s.id} sheet={s} top={s.id === topId} />
      ))}
    </>
  );
}
