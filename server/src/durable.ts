import type { Db } from './db';

/** synchronous = FULL (2) or EXTRA (3): the commit is on disk before it returns. */
const FLUSHED = new Set([2, 3]);

/**
 * Runs `fn` as one transaction whose commit is flushed to disk before it
 * returns, whatever the connection's own synchronous level: an order or a
 * payment that was answered as done must survive a power cut. Inside a
 * transaction already open it just runs (the level cannot change there).
 */
export function durably<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn();
  const level = db.pragma('synchronous', { simple: true }) as number;
  if (FLUSHED.has(level)) return db.transaction(fn)();
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(fn)();
  } finally {
    db.pragma(`synchronous = ${level}`);
  }
}
