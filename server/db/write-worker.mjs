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

let batch = [];

function flush() {
  const jobs = batch;
  batch = [];
  const answers = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const { id, sql, params } of jobs) {
      // A savepoint per write: one refused row fails its own request, not the whole group.
      db.exec('SAVEPOINT one');
      try {
        answers.push({ id, changes: prepared(sql).run(params).changes });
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
