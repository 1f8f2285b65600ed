import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Sqlite } from './sqlite.ts';

const require = createRequire(import.meta.url);

/**
 * Copies the write-ahead log into the database file on a thread of its own, with a connection of its
 * own. SQLite's automatic checkpoint runs inside the commit that fills the log, so every thousand
 * pages or so one request's answer waited for a few thousand page writes and a sync of the database
 * file, and every request behind it with it. A checkpoint changes nothing a reader sees and an
 * acknowledged commit is durable in the log before it, so moving it changes no answer.
 *
 * A log is started afresh only by a write transaction that begins once it has been copied whole,
 * which, with transactions back to back, the other thread's copy never quite is: after each copy
 * there, the main connection copies what was committed since that copy began itself, right after a
 * commit, so that the next transaction starts the log from its beginning and it stays within its
 * size limit. Under load that is the last group's pages (a few hundred, some milliseconds): the next
 * group's transaction begins right after its commit, before another thread could have copied it.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private copied = false;
  private lastStart = 0;
  private closed = false;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly everyMs = CHECKPOINT_EVERY_MS,
  ) {
    sqlite.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: sqlite.name },
    });
    this.worker.unref();
    this.worker.on('message', (m: { ok: boolean; error?: string }) => {
      this.running = false;
      if (m.ok) this.copied = true;
      else console.error('A checkpoint of the database failed:', m.error);
    });
    this.worker.on('error', (e) => {
      // Without the thread the log is still copied: by SQLite's own checkpoint in the commits.
      console.error('The checkpoint thread stopped:', e);
      this.closed = true;
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }

  /** After each commit, outside any transaction. */
  committed(): void {
    if (this.closed) return;
    if (this.copied) {
      this.copied = false;
      try {
        // Only what was committed since the other thread's copy began.
        this.sqlite.pragma('wal_checkpoint(PASSIVE)');
      } catch (e) {
        // The commits are kept either way; the log is copied after a later one.
        console.error('A checkpoint of the database failed:', e);
      }
    }
    const now = Date.now();
    if (!this.running && now - this.lastStart >= this.everyMs) {
      this.running = true;
      this.lastStart = now;
      this.worker.postMessage('checkpoint');
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.worker.terminate();
  }
}

/** Often enough that the log holds a fraction of its size limit between two copies at full load. */
export const CHECKPOINT_EVERY_MS = 100;

// Plain JavaScript: the thread runs whatever loader the server was started with, or none.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
// The file is synced before the log may be started over: a copy lost in a power cut is still in the log.
db.pragma('synchronous = FULL');
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (e) {
    parentPort.postMessage({ ok: false, error: String(e && e.message || e) });
  }
});
`;
