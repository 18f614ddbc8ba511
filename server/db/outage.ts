/**
 * Whether an error means the database cannot be reached right now (down, restarting, failing over,
 * out of connections, busy) rather than that the request or the code is wrong. Such a request is
 * answered 503 so that clients try again; the pool reconnects by itself once the database is back.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = String((err as { code?: unknown }).code ?? '');
  // PostgreSQL classes 08 (connection exception), 57P (operator intervention: shutdown, restart,
  // starting up) and 53300 (too many connections).
  if (/^(08|57P0)/.test(code) || code === '53300') return true;
  if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/.test(code))
    return true;
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  // node-postgres reports a dropped or never-made connection with a plain Error.
  return /connection terminated|timeout exceeded when trying to connect|connection (?:error|ended|closed)|not queryable/i.test(
    err.message,
  );
}
