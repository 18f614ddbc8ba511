// The SQLite writer thread: posts and registrations are written here, off the service's event
// loop. Whatever arrived while the previous commit was syncing goes into the next transaction, so
// one fsync acknowledges many writes and each answer still waits for its own data to be on disk.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.path);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');

const statements = new Map();
const prepared = (sql) => {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
};

// The failure counts (see counters.ts): each job is all or nothing within its savepoint.
// Prepared on first use: the writer also serves databases that keep no counts.
let counting;
const countStatements = () => ({
  countUp: db.prepare(`insert into failures (key, count, reset_at) select ?, 1, ? where 1 = 1
  on conflict (key) do update set
    count = case when failures.reset_at <= ? then 1 else failures.count + 1 end,
    reset_at = case when failures.reset_at <= ? then ? else failures.reset_at end
  where failures.reset_at <= ? or failures.count < ?
  returning count`),
  resetAtOf: db.prepare('select reset_at from failures where key = ?').pluck(),
  countDown: db.prepare('update failures set count = count - 1 where key = ? and count > 0'),
  clear: db.prepare('delete from failures where key = ?'),
  sweep: db.prepare('delete from failures where reset_at <= ?'),
});

/** Runs a count job: the wait in milliseconds when a slot is spent (its changes undone), else 0. */
function runCount(job) {
  counting ??= countStatements();
  const { countUp, resetAtOf, countDown, clear, sweep } = counting;
  if (job.op === 'take') {
    const { slots, at } = job;
    for (const { key, limit, windowMs } of slots) {
      const resetAt = at + windowMs;
      if (countUp.get(key, resetAt, at, at, resetAt, at, limit) === undefined) {
        return { undo: true, value: Math.max(1, Number(resetAtOf.get(key) ?? 0) - at) };
      }
    }
    // Now and then drop windows that are long over, so the table stays small.
    if (Math.random() < 0.01) sweep.run(at);
    return { undo: false, value: 0 };
  }
  for (const key of job.release) if (!job.reset.includes(key)) countDown.run(key);
  for (const key of job.reset) clear.run(key);
  return { undo: false, value: 0 };
}

let batch = [];

function flush() {
  const jobs = batch;
  batch = [];
  const answers = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const { id, sql, params, count } of jobs) {
      // A savepoint per write: one refused row fails its own request, not the whole group.
      db.exec('SAVEPOINT one');
      try {
        if (count) {
          const { undo, value } = runCount(count);
          if (undo) db.exec('ROLLBACK TO one');
          answers.push({ id, changes: value });
        } else {
          answers.push({ id, changes: prepared(sql).run(params).changes });
        }
        db.exec('RELEASE one');
      } catch (error) {
        db.exec('ROLLBACK TO one');
        db.exec('RELEASE one');
        answers.push({ id, error: String(error?.message ?? error) });
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    const message = String(error?.message ?? error);
    parentPort.postMessage(jobs.map(({ id }) => ({ id, error: message })));
    return;
  }
  parentPort.postMessage(answers);
}

parentPort.on('message', (message) => {
  if (message === 'close') {
    if (batch.length > 0) flush();
    db.close();
    parentPort.close();
    return;
  }
  if (batch.length === 0) setImmediate(flush);
  batch.push(message);
});
