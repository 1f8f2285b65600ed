import {
  FEEDBACK_WINDOW_SECONDS,
  feedbackRequestPush,
  foldStoredUsernames,
  pruneScanReplies,
  retakeUnreachedFeedbackRequests,
  rollOverShops,
  samePeriods,
  takeDueFeedbackRequests,
  type Clock,
  type Db,
} from '@pundle/functions';
import type { PushService } from './push/service.ts';

const FEEDBACK_REQUEST_LIFETIME_MS = FEEDBACK_WINDOW_SECONDS * 1000;
/** Unreached requests remembered at most. */
const MAX_UNREACHED = 20_000;

export interface SchedulerRun {
  /** Shops whose analytics periods or running month moved on. */
  shopsRolled: number;
  /** Feedback requests that fell due and were announced (again, for one that reached no phone before). */
  feedbackRequests: number;
  /** First replies of scans and claims deleted, as no retry can come for them any more. */
  scanRepliesPruned: number;
  /** Usernames stored before their folded forms that were given one (once, after an upgrade). */
  usernamesFolded: number;
}

/** A store that can keep a pass over every shop out of its cache of documents (SqliteDb.passOver). */
type PassDb = Db & { passOver?: <T>(fn: () => Promise<T>) => Promise<T> };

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
  /** When the last complete look at every shop began. */
  private shopsCheckedAt: number | null = null;
  private usernamesFoldedDone = false;
  /**
   * Feedback requests announced while none of the customer's phones was connected (the app closed, or
   * the server just started and its phones not back yet), by id: the customer and when. They are
   * taken again once one of his phones is connected, and forgotten past a request's lifetime.
   */
  private readonly unreached = new Map<string, { csmUid: string; atMs: number }>();

  constructor(
    private readonly db: PassDb,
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

  /**
   * One pass, after any pass already under way: passes never overlap. The shops are looked at when a
   * period may have moved on since the last look, or when `everyShop` asks for it.
   */
  runOnce(opts: { everyShop?: boolean } = {}): Promise<SchedulerRun> {
    const run = this.running.catch(() => undefined).then(() => this.pass(opts.everyShop === true));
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

  /**
   * Whether a shop may have fallen behind since the last look: only once a new day (and so maybe a
   * new week or month) has begun, as scans keep their own shop current. A clock gone back, or a first
   * pass, looks at every shop.
   */
  private shopsDue(nowMs: number): boolean {
    const last = this.shopsCheckedAt;
    return last === null || nowMs < last || !samePeriods(last, nowMs);
  }

  private remember(id: string, csmUid: string, nowMs: number): void {
    this.unreached.delete(id);
    this.unreached.set(id, { csmUid, atMs: nowMs });
    // Oldest first: a server whose customers never open the app keeps a bounded list.
    while (this.unreached.size > MAX_UNREACHED) this.unreached.delete(this.unreached.keys().next().value!);
  }

  /**
   * The unreached requests of customers with a phone connected now go back to be taken by this pass.
   * Only these: a request whose customer stays away costs nothing, pass after pass.
   */
  private async retakeReachable(nowMs: number): Promise<void> {
    const back: string[] = [];
    for (const [id, { csmUid, atMs }] of this.unreached) {
      if (nowMs - atMs > FEEDBACK_REQUEST_LIFETIME_MS || nowMs < atMs) this.unreached.delete(id);
      else if (this.push.connected(csmUid) > 0) {
        back.push(id);
        this.unreached.delete(id);
      }
    }
    await retakeUnreachedFeedbackRequests(this.db, back);
  }

  private async pass(everyShop: boolean): Promise<SchedulerRun> {
    const startMs = this.clock.now().toMillis();
    let shopsRolled = 0;
    if (everyShop || this.shopsDue(startMs)) {
      // Most shops are read only by this look: they are kept out of the cache the busy shops need.
      const look = () => rollOverShops(this.db, this.clock, { pause: yieldToRequests });
      shopsRolled = await (this.db.passOver ? this.db.passOver(look) : look());
      this.shopsCheckedAt = startMs;
    }
    await this.retakeReachable(startMs);
    const due = await takeDueFeedbackRequests(this.db, this.clock);
    for (const d of due) {
      const sent = await this.push.send(d.csmUid, feedbackRequestPush(d));
      // A customer with a phone for pushes, none of them connected: sent again once one is.
      if (sent && sent.delivered === 0) this.remember(d.notificationId, d.csmUid, startMs);
    }
    const prune = () => pruneScanReplies(this.db, this.clock, { pause: yieldToRequests });
    const scanRepliesPruned = await (this.db.passOver ? this.db.passOver(prune) : prune());
    let usernamesFolded = 0;
    if (!this.usernamesFoldedDone) {
      const fold = () => foldStoredUsernames(this.db, { pause: yieldToRequests });
      usernamesFolded = await (this.db.passOver ? this.db.passOver(fold) : fold());
      // Once through, it stays so: every name written since carries its folded form.
      this.usernamesFoldedDone = true;
    }
    return { shopsRolled, feedbackRequests: due.length, scanRepliesPruned, usernamesFolded };
  }
}
