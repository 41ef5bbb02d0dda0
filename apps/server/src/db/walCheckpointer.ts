import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const CHECKPOINT_EVERY_MS = 200;
const STOP_WAIT_MS = 5000;

// Plain CommonJS so the worker runs the same under tsx, vitest and a build; the driver is resolved by the caller.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Another process's checkpoint or a busy file: the next turn tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  stop(): Promise<void>;
}

/**
 * Copies committed WAL pages into the database file on a thread of its own. Left to SQLite, the commit that fills the
 * WAL to 1000 pages does it, with two more flushes, inside some customer's request. Commits stay as durable as
 * before: a transaction is safe once the WAL is flushed, whichever thread checkpoints it later. `onFailure` runs if
 * the thread dies, so its connections can take checkpointing back.
 */
export function startWalCheckpointer(path: string, onFailure: () => void): WalCheckpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      path,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  const failed = () => {
    if (stopping) return;
    stopping = true;
    onFailure();
  };
  worker.once('error', failed);
  worker.once('exit', failed);
  return {
    async stop() {
      if (stopping) return;
      stopping = true;
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
