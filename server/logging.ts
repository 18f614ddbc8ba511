import type { FastifyRequest, FastifyServerOptions } from 'fastify';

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
