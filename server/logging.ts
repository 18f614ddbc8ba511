import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = /^(key|password|pwd|token|secret|admin[_-]?key)$/i;

/** The request URL with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      let name = eq < 0 ? pair : pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // an undecodable name is redacted below like a secret one
        return `${pair.slice(0, eq < 0 ? pair.length : eq)}=[REDACTED]`;
      }
      return SECRET_PARAMS.test(name.trim())
        ? `${pair.slice(0, eq < 0 ? pair.length : eq)}=[REDACTED]`
        : pair;
    })
    .join('&');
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
