import { createHash } from 'node:crypto';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** One form of an answer as it is sent, with its own tag. */
interface Form {
  body: Buffer;
  etag: string;
}

/** An answer kept in memory for the life of the process: its forms by encoding and its headers. */
export interface StoredAnswer {
  type: string;
  cacheControl: string;
  /** Left out where the tag is enough: an asset named by its hash never changes under its name. */
  lastModified?: string;
  forms: { identity: Form } & { [E in Encoding]?: Form };
}

/** Whole seconds, as the header carries them, so If-Modified-Since compares equal. */
export function httpDate(time: Date): string {
  return new Date(Math.floor(time.getTime() / 1000) * 1000).toUTCString();
}

export function storedAnswer(
  plain: Buffer,
  compressed: { [E in Encoding]?: Buffer },
  headers: { type: string; cacheControl: string; lastModified?: string },
): StoredAnswer {
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  const answer: StoredAnswer = { ...headers, forms: { identity: { body: plain, etag: `"${hash}"` } } };
  for (const [encoding, body] of Object.entries(compressed) as [Encoding, Buffer][]) {
    answer.forms[encoding] = { body, etag: `"${hash}-${encoding}"` };
  }
  return answer;
}

function notModified(request: FastifyRequest, etag: string, lastModified: string | undefined): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  // When both are sent the tag decides: the date of a start says nothing of a setting changed before it.
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  if (lastModified === undefined) return false;
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && since >= Date.parse(lastModified);
}

const OFFERED_ORDER = ['br', 'gzip'] as const;

/** The form the request accepts best; `*` counts as gzip, as the file server counted it. */
function pick(
  answer: StoredAnswer,
  acceptEncoding: string | undefined,
): { encoding: Encoding | null } & Form {
  if (!answer.forms.br && !answer.forms.gzip) return { encoding: null, ...answer.forms.identity };
  const offered = OFFERED_ORDER.filter((encoding) => answer.forms[encoding]);
  const header = acceptEncoding?.toLowerCase().replace(/\*/g, 'gzip');
  const encoding = header ? (negotiate(header, offered) as Encoding | null) : null;
  const form = encoding ? answer.forms[encoding] : undefined;
  return form ? { encoding, ...form } : { encoding: null, ...answer.forms.identity };
}

/** Sends a stored answer in the form the request accepts best, or 304 when its tag still holds. */
export function sendStored(request: FastifyRequest, reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  const { encoding, body, etag } = pick(answer, request.headers['accept-encoding']);
  // Added to what the CORS plugin already varies on (Origin).
  const vary = reply.getHeader('vary');
  reply
    .type(answer.type)
    .header('cache-control', answer.cacheControl)
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .header('etag', etag);
  if (answer.lastModified) reply.header('last-modified', answer.lastModified);
  if (notModified(request, etag, answer.lastModified)) return reply.code(304).send();
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}
