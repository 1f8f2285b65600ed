import { Timestamp } from '@pundle/protocol';
import type { Clock } from '@pundle/functions';

/**
 * The server's one clock: the store, the accounts, the callables and the scheduler all read it, so that
 * the test API can move time for all of them at once.
 */
export class ServerClock implements Clock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  nowMs(): number {
    return this.base() + this.offsetMs;
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.nowMs());
  }

  /** Moves the clock by `ms` (forward when positive). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Sets the clock to an instant (epoch milliseconds); it keeps running from there. */
  set(ms: number): void {
    this.offsetMs = ms - this.base();
  }
}
