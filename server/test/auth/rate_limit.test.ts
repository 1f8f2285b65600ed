import { describe, expect, it } from 'vitest';
import { RateLimiter } from '../../src/auth/rate_limit.ts';

describe('rate limits under a flood of addresses', () => {
  it('holds every key still in its window, and lets the keys of windows that ran out go as new ones come', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 1000, () => now);
    const flood = (prefix: string, n: number) => {
      for (let i = 0; i < n; i++) {
        const key = `${prefix}${i}`;
        if (limiter.allows(key)) limiter.hit(key);
      }
    };
    flood('a', 25_000);
    // Each address had its one try; none is forgotten while its window runs.
    expect(limiter.size).toBe(25_000);
    expect(['a0', 'a12345', 'a24999'].map((k) => limiter.allows(k))).toEqual([false, false, false]);

    now = 1000;
    flood('b', 25_000);
    // The first flood's windows ran out: its keys went, the second flood's are held.
    expect(limiter.size).toBeLessThan(2 * 25_000);
    expect(limiter.size).toBeGreaterThanOrEqual(25_000);
    expect(['a0', 'a24999'].map((k) => limiter.allows(k))).toEqual([true, true]);
    expect(['b0', 'b24999'].map((k) => limiter.allows(k))).toEqual([false, false]);
  });
});
