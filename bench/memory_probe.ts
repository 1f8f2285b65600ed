// Loaded into the server process by bench/memory.ts (node --import): answers its "memory" messages
// with the process's memory, then starts the next phase's figures afresh. Measures only, changes nothing.
import { PerformanceObserver, constants, type PerformanceEntry } from 'node:perf_hooks';
import v8 from 'node:v8';

let heapPeak = 0;
let longestGcMs = 0;
const sample = () => {
  heapPeak = Math.max(heapPeak, v8.getHeapStatistics().used_heap_size);
};
setInterval(sample, 2).unref();
new PerformanceObserver((list) => {
  for (const e of list.getEntries() as (PerformanceEntry & { detail?: { flags?: number } })[]) {
    // The probe's own full collections are not the server's pauses.
    if (((e.detail?.flags ?? 0) & constants.NODE_PERFORMANCE_GC_FLAGS_FORCED) !== 0) continue;
    longestGcMs = Math.max(longestGcMs, e.duration);
  }
}).observe({ entryTypes: ['gc'] });

export interface ProbeReply {
  heapNow: number;
  heapPeak: number;
  /** Heap after a full collection; NaN without --expose-gc. */
  heapAfterGc: number;
  rss: number;
  heapLimit: number;
  longestGcMs: number;
}

process.on('message', (m) => {
  if (m !== 'memory') return;
  sample();
  const now = process.memoryUsage();
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const reply: ProbeReply = {
    heapNow: now.heapUsed,
    heapPeak,
    heapAfterGc: gc ? process.memoryUsage().heapUsed : NaN,
    rss: now.rss,
    heapLimit: v8.getHeapStatistics().heap_size_limit,
    longestGcMs,
  };
  heapPeak = 0;
  longestGcMs = 0;
  process.send?.(reply);
});
process.channel?.unref();
