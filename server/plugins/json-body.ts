import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// A NUL, or half of a surrogate pair: PostgreSQL refuses the first in text and the two databases
// store the second differently, so neither is taken in any field on either.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding NUL is the point
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function refusal(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'MIRELUNE_BAD_BODY' });
}

/**
 * Whether the text may hold a prototype-changing key or an unstorable character. Neither can appear
 * without one of these: a key is spelt out or escaped with \u, and a NUL or a lone surrogate can only
 * come as a \u escape (as raw characters they are invalid JSON or invalid UTF-8). Text without them
 * is parsed as it is, sparing every ordinary body a reviver call per value.
 */
const NEEDS_CHECKS = /\\u|__proto__|constructor/;

/** Parses a JSON body, refusing prototype-changing keys and text that cannot be stored as sent. */
function parseJsonBody(text: string): unknown {
  if (text.length === 0) throw refusal('请求体为空');
  if (!NEEDS_CHECKS.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      throw refusal('请求体不是有效的 JSON');
    }
  }
  let forbidden = false;
  let unstorable = false;
  let value: unknown;
  try {
    value = JSON.parse(text, (key: string, item: unknown) => {
      if (
        key === '__proto__' ||
        (key === 'constructor' && typeof item === 'object' && item !== null && 'prototype' in item)
      )
        forbidden = true;
      if (UNSTORABLE.test(key) || (typeof item === 'string' && UNSTORABLE.test(item))) unstorable = true;
      return item;
    });
  } catch {
    throw refusal('请求体不是有效的 JSON');
  }
  if (forbidden) throw refusal('请求体含有不允许的字段');
  if (unstorable) throw refusal('请求数据含有无法保存的字符（空字符或不成对的代理字符）');
  return value;
}

// JSON is UTF-8. A lenient decoder turns bytes that are not into U+FFFD, so the service would store
// text other than what was sent; the same rule then holds on both databases.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, refusing bytes that are not UTF-8 rather than replacing them. */
function decodeBody(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw refusal('请求体不是有效的 UTF-8 文本');
  }
}

/** Every JSON body of the service goes through `parseJsonBody`. */
export default fp(
  async function jsonBodyPlugin(app: FastifyInstance) {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(decodeBody(body as Buffer)));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
  },
  { name: 'json-body' },
);
