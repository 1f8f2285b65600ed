/** Keys held before the windows that ran out are swept away. */
const SWEEP_FROM = 10_000;

/** Counts hits per key in fixed windows; in memory, so a restart forgets them. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  /**
   * The next sweep comes once the keys held pass this: twice what the last sweep left, so that many keys
   * still in their windows (a flood from many addresses) cost one sweep per doubling, not one per hit.
   */
  private sweepAbove = SWEEP_FROM;
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(max: number, windowMs: number, now: () => number) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** True while the key has hits left in its window. */
  allows(key: string): boolean {
    const w = this.current(key);
    return !w || w.count < this.max;
  }

  hit(key: string): void {
    const w = this.current(key);
    if (w) w.count += 1;
    else this.windows.set(key, { start: this.now(), count: 1 });
    if (this.windows.size > this.sweepAbove) {
      this.sweep();
      this.sweepAbove = Math.max(SWEEP_FROM, 2 * this.windows.size);
    }
  }

  /** Keys held, for tests and monitoring. */
  get size(): number {
    return this.windows.size;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): { start: number; count: number } | undefined {
    const w = this.windows.get(key);
    // A clock moved back before the window's start would hold the key for as long as it moved: the
    // window starts again from now, with its count, so it holds one window at most.
    if (w && this.now() < w.start) w.start = this.now();
    if (w && this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
