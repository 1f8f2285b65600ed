import {
  feedbackRequestPush,
  pruneScanReplies,
  rollOverShops,
  takeDueFeedbackRequests,
  type Clock,
  type Db,
} from '@pundle/functions';
import type { PushService } from './push/service.ts';

export interface SchedulerRun {
  /** Shops whose analytics periods or running month moved on. */
  shopsRolled: number;
  /** Feedback requests that fell due and were announced. */
  feedbackRequests: number;
  /** First replies of scans and claims deleted, as no retry can come for them any more. */
  scanRepliesPruned: number;
}

/** Lets requests in between the pass's transactions. */
const yieldToRequests = () => new Promise<void>((r) => setImmediate(r));

/**
 * Timed work: moving the shops' analytics and leaderboards on to the running day, week and month, and
 * announcing feedback requests as they fall due, deleting the first replies kept for retried scans once
 * no retry can come. Runs at start, then on a timer; tests call runOnce.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly push: PushService,
    private readonly intervalMs = 60_000,
  ) {}

  start(): void {
    void this.runSafely();
    if (this.intervalMs <= 0) return;
    this.timer = setInterval(() => void this.runSafely(), this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running.catch(() => undefined);
  }

  /** One pass, after any pass already under way: passes never overlap. */
  runOnce(): Promise<SchedulerRun> {
    const run = this.running.catch(() => undefined).then(() => this.pass());
    this.running = run;
    return run;
  }

  private async runSafely(): Promise<void> {
    try {
      await this.runOnce();
    } catch (e) {
      console.error('Scheduled work failed:', e);
    }
  }

  private async pass(): Promise<SchedulerRun> {
    const shopsRolled = await rollOverShops(this.db, this.clock);
    const due = await takeDueFeedbackRequests(this.db, this.clock);
    for (const d of due) await this.push.send(d.csmUid, feedbackRequestPush(d));
    const scanRepliesPruned = await pruneScanReplies(this.db, this.clock, { pause: yieldToRequests });
    return { shopsRolled, feedbackRequests: due.length, scanRepliesPruned };
  }
}
