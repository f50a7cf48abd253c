import type { DB } from "./schema.ts";

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Writes that arrive together share one transaction, so that one commit, and one sync of the log
 * to the disk, covers them all: under load each write no longer waits for the syncs of all those
 * before it. Each runs in a savepoint of its own and answers its own result or error; one that
 * fails leaves nothing behind and the others' stand. A write is answered only once the
 * transaction holding it is committed (and so on the disk with synchronous = FULL), and when the
 * commit fails every write of the batch gets that error, as none of them was stored.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private due = false;

  constructor(private db: DB) {}

  /** Runs `work` (synchronous, its reads and writes on this connection) in the next batch. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      // What arrives while the event loop is busy (a commit's sync included) goes in one batch.
      if (!this.due) {
        this.due = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush() {
    this.due = false;
    let jobs = this.queue.splice(0);
    while (jobs.length > 0) jobs = this.batch(jobs);
  }

  /** One transaction over `jobs`; gives back those to run again when SQLite rolled it back under them. */
  private batch(jobs: Job[]): Job[] {
    try {
      this.db.exec("BEGIN IMMEDIATE");
    } catch (err) {
      for (const job of jobs) job.reject(err);
      return [];
    }
    const results: { job: Job; ok: boolean; value: unknown }[] = [];
    for (let i = 0; i < jobs.length; i++) {
      const job = jobs[i];
      try {
        // Nested in the open transaction, better-sqlite3 makes this a savepoint.
        results.push({ job, ok: true, value: this.db.transaction(job.work)() });
      } catch (err) {
        results.push({ job, ok: false, value: err });
      }
      if (!this.db.inTransaction) {
        // A full disk or an I/O error can make SQLite roll back the whole transaction: the write
        // that met it fails, those before it are gone with it and run again with those after it.
        const last = results.pop()!;
        job.reject(last.ok ? new Error("a write ended the transaction it ran in") : last.value);
        return [...results.map((r) => r.job), ...jobs.slice(i + 1)];
      }
    }
    try {
      this.db.exec("COMMIT");
    } catch (err) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      for (const r of results) r.job.reject(r.ok ? err : r.value);
      return [];
    }
    for (const r of results) (r.ok ? r.job.resolve : r.job.reject)(r.value);
    return [];
  }
}
