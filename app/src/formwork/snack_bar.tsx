import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Color } from './formwork_theme.ts';
import { CONTENT_MAX_WIDTH } from './screen_layout.ts';

export interface SnackBarOptions {
  content: ReactNode;
  backgroundColor?: Color;
  textColor?: Color;
  /** How long the message stays; 4 s when absent. */
  durationMs?: number;
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove';

interface Entry extends SnackBarOptions {
  id: number;
  closed: (reason: SnackBarClosedReason) => void;
}

export const SNACK_BAR_DEFAULT_MS = 4000;
const EXIT_MS = 200;

/**
 * The app's messenger: one message on screen at a time; a message shown while another is up waits
 * for it. Hiding ends the current message (with its exit animation) and lets the next one in.
 */
export class SnackBarMessenger {
  private queue: Entry[] = [];
  /** The message on screen, and whether it is on its way out. */
  private state: { current: Entry | undefined; leaving: boolean } = { current: undefined, leaving: false };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = () => this.state;

  /** Queues a message; resolves with the reason once it has gone. */
  show(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      this.queue.push({ ...options, id: this.nextId++, closed: resolve });
      if (!this.state.current) this.advance();
    });
  }

  /** Ends the message on screen with its exit animation; the next one follows. */
  hideCurrent(): void {
    this.leave('hide', EXIT_MS);
  }

  /** Ends the message on screen at once. */
  removeCurrent(): void {
    this.leave('remove', 0);
  }

  /** Drops the waiting messages and the one on screen. */
  clear(): void {
    for (const e of this.queue.splice(0)) e.closed('remove');
    this.removeCurrent();
  }

  private leave(reason: SnackBarClosedReason, delayMs: number): void {
    const current = this.state.current;
    if (!current || this.state.leaving) return;
    clearTimeout(this.timer);
    this.set({ current, leaving: true });
    const done = () => {
      if (this.state.current !== current) return;
      current.closed(reason);
      this.set({ current: undefined, leaving: false });
      this.advance();
    };
    if (delayMs > 0) this.timer = setTimeout(done, delayMs);
    else done();
  }

  private advance(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.set({ current: next, leaving: false });
    this.timer = setTimeout(() => this.leave('timeout', EXIT_MS), next.durationMs ?? SNACK_BAR_DEFAULT_MS);
  }

  private set(state: { current: Entry | undefined; leaving: boolean }): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

export const snackBarMessenger = new SnackBarMessenger();

export function showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
  return snackBarMessenger.show(options);
}

export function hideCurrentSnackBar(): void {
  snackBarMessenger.hideCurrent();
}

/** Where the messages appear: mounted once at the root of the app. */
export function SnackBarHost({ messenger = snackBarMessenger }: { messenger?: SnackBarMessenger }) {
  const { current, leaving } = useSyncExternalStore(messenger.subscribe, messenger.snapshot);
  const [entered, setEntered] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!current) return;
    const frame = requestAnimationFrame(() => setEntered(current.id));
    return () => cancelAnimationFrame(frame);
  }, [current]);
  if (!current) return null;
  const shown = entered === current.id && !leaving;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        maxWidth: CONTENT_MAX_WIDTH,
        marginInline: 'auto',
        zIndex: 1400,
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        opacity: shown ? 1 : 0,
        transition: `transform ${EXIT_MS}ms ease-out, opacity ${EXIT_MS}ms ease-out`,
        pointerEvents: leaving ? 'none' : 'auto',
      }}
    >
      <SnackbarContent
        message={current.content}
        sx={{
          borderRadius: 0,
          width: '100%',
          // The padding inside the width: a long message wraps within the screen, not past its edge.
          boxSizing: 'border-box',
          maxWidth: 'none',
          backgroundColor: current.backgroundColor ?? '#333333',
          color: current.textColor ?? '#FFFFFF',
          fontSize: 14,
          padding: '0 16px',
          minHeight: 48,
          boxShadow: 6,
        }}
      />
    </div>
  );
}
