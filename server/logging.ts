import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

// Where a path stops being a path: a query, a ";" parameter or a fragment, also percent-encoded.
const PATH_END = /[?;#]|%3f|%3b|%23/i;

/**
 * The URL as the log may hold it: the path with every query and ";" parameter dropped, and anything
 * under /api/admin/ cut to that prefix. The admin key travels in a header, but an older panel, a
 * typo or a probe may put it anywhere in the URL; none of those forms is ever written.
 */
export function loggablePath(url: string): string {
  const end = url.search(PATH_END);
  const path = end < 0 ? url : url.slice(0, end);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // An undecodable path is judged as sent.
  }
  return /^\/+api\/+admin/i.test(decoded) ? '/api/admin/' : path;
}

/** A matched route is logged by its pattern; a catch-all or parametric one, and no route, by its path. */
function loggedUrl(request: FastifyRequest): string {
  const pattern = request.routeOptions?.url;
  return pattern && !/[*:]/.test(pattern) ? pattern : loggablePath(request.url);
}

type LoggerOption = FastifyServerOptions['logger'];

/**
 * Fastify's request log prints the URL with its query string, where older admin panels send the key:
 * the request serializer writes `loggedUrl` instead. Bodies are never logged, and credentials in
 * headers are censored.
 */
export function safeLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : (logger as Record<string, unknown>);
  return {
    level: 'info',
    ...base,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-admin-key"]'],
      censor: '[REDACTED]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: loggedUrl(request),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  } as LoggerOption;
}

interface LineStream {
  write(line: string): void;
  flushSync(): void;
}

/** How long a log line may wait for others to be written with it. */
const GATHER_MS = 10;

/**
 * Standard output for the log, the lines of a few milliseconds written together: a write per line
 * (two per request) cost the event loop more than most of a request did. Lines keep their order;
 * the ones still waiting when the process exits are written before it does (a kill -9 loses at most
 * the last few milliseconds, as it may lose lines the asynchronous stream had not written yet).
 */
export function batchedStdout(): LineStream {
  let lines: string[] = [];
  const pass = () => {
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    out.write(text);
  };
  const out = pino.destination({ dest: 1, sync: false });
  process.once('exit', () => {
    pass();
    out.flushSync();
  });
  return {
    write(line) {
      if (lines.length === 0) setTimeout(pass, GATHER_MS).unref();
      lines.push(line);
    },
    flushSync() {
      pass();
      out.flushSync();
    },
  };
}
