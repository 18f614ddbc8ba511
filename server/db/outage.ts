const FROM_DATABASE = Symbol('mirelune.fromDatabase');

/**
 * Marks an error as raised by the database connection (its socket, its pool), so that a network
 * error code counts as an outage only there: a client that resets its own connection mid-body
 * raises the same ECONNRESET, and is no outage at all.
 */
export function markDatabaseError<T>(err: T): T {
  if (err instanceof Error) Object.defineProperty(err, FROM_DATABASE, { value: true });
  return err;
}

/**
 * Whether an error means the database cannot be reached right now (down, restarting, failing over,
 * out of connections, busy, or over the statement time limit) rather than that the request or the
 * code is wrong. Such a request is answered 503 so that clients try again; the pool reconnects by
 * itself once the database is back.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = String((err as { code?: unknown }).code ?? '');
  // The database's own codes, which nothing else raises: PostgreSQL classes 08 (connection
  // exception), 57P (operator intervention: shutdown, restart, starting up), 57014 (a statement
  // cancelled, the statement time limit among others) and 53300 (too many connections); SQLite busy.
  if (/^(08|57P0)/.test(code) || code === '57014' || code === '53300') return true;
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  if (!(err as { [FROM_DATABASE]?: boolean })[FROM_DATABASE]) return false;
  if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/.test(code))
    return true;
  // node-postgres reports a dropped or never-made connection with a plain Error.
  return /connection terminated|timeout exceeded when trying to connect|connection (?:error|ended|closed)|not queryable/i.test(
    err.message,
  );
}
