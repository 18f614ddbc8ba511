import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// Matched anywhere in a parameter's decoded name, so "key[]", "admin_key" and "x.key" are covered.
const SECRET_PARAMS = /key|pass|pwd|token|secret/i;

/**
 * The request URL with the values of secret-looking query parameters replaced. Pairs are split on
 * ";" as well as "&", since some parsers accept either, and an undecodable name counts as secret.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split(/([&;])/)
    .map((pair, i) => {
      if (i % 2 === 1) return pair; // a separator
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        return `${rawName}=[REDACTED]`;
      }
      return SECRET_PARAMS.test(name) ? `${rawName}=[REDACTED]` : pair;
    })
    .join('');
  return `${url.slice(0, q)}?${query}`;
}

type LoggerOption = FastifyServerOptions['logger'];

/**
 * Fastify's request log prints the URL with its query string; the admin key travels there, so the
 * request serializer redacts it. Bodies are never logged, and credentials in headers are censored.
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
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  } as LoggerOption;
}
