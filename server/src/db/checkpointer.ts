import { createRequire } from "node:module";
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import type { DB } from "./schema.ts";

/**
 * Past this many pages in the log the server's own connection moves it into the database after a
 * commit, as SQLite does by itself (its default is 1,000): only when the thread below falls behind.
 */
export const FALLBACK_CHECKPOINT_PAGES = 20_000;

// A thread of its own, with its own connection, moves the write-ahead log into the database file
// and syncs it. Done by SQLite after a commit, that work (thousands of pages and a sync of the
// whole file) stops the event loop for every request waiting, which a slow disk makes long.
// PASSIVE never waits for readers or writers: commits go on meanwhile.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma("busy_timeout = 1000");
db.pragma("synchronous = FULL");
const round = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or out of room: the next round tries again, and the server's fallback is still there.
  }
};
const timer = setInterval(round, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  round();
  db.close();
  parentPort.close();
});
`;

/** Starts the thread for the file `path` that `db` has open; the function it gives back stops it. */
export function startCheckpointer(db: DB, path: string, everyMs = 100): () => Promise<void> {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { path, driver, everyMs } });
  // A failed thread leaves the server's own checkpoints; it must not end the server.
  worker.on("error", () => undefined);
  worker.unref();
  const exited = once(worker, "exit");
  return async () => {
    worker.ref();
    worker.postMessage("stop");
    await exited;
  };
}
