import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ListName, Repository } from '../db/repository.ts';

/** Rows read per query: a page is serialized between turns of the event loop, never the whole list at once. */
const PAGE_ROWS = 500;

type Encoding = 'br' | 'gzip' | 'identity';

const compressors: Record<Exclude<Encoding, 'identity'>, (plain: Buffer) => Promise<Buffer>> = {
  // The quality @fastify/compress uses for answers made per request; here it runs once per change.
  br: (plain) =>
    promisify(brotliCompress)(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  gzip: (plain) => promisify(gzip)(plain, { level: 6 }),
};

/** The best encoding an Accept-Encoding header takes (a q=0 entry refuses one). */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const entry of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = entry.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

interface Kept {
  etag: string;
  bodies: Map<Encoding, Promise<Buffer>>;
}

/**
 * The admin lists as ready JSON, newest first, cut to a byte bound with the total count. Each list's
 * last answer is kept with its ETag (plain and compressed), so every panel polling a list that
 * changed shares one answer, made once. Rows are written with JSON.stringify: the records come
 * from our own columns, so a response schema would only re-check them row by row.
 */
export class ListAnswers {
  private readonly kept = new Map<ListName, Kept>();

  constructor(
    private readonly repo: Repository,
    private readonly maxBytes: number,
  ) {}

  async etag(list: ListName): Promise<string> {
    const { last, version } = await this.repo.listState(list);
    return `W/"${list}-${last}-${version}-${this.maxBytes}"`;
  }

  /** Weak comparison, as for GET: any listed tag, with or without W/, or "*". */
  static matches(header: string | undefined, etag: string): boolean {
    if (!header) return false;
    const bare = etag.replace(/^W\//, '');
    return header.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t.replace(/^W\//, '') === bare;
    });
  }

  body(list: ListName, etag: string, encoding: Encoding = 'identity'): Promise<Buffer> {
    let kept = this.kept.get(list);
    if (kept?.etag !== etag) {
      kept = { etag, bodies: new Map() };
      this.kept.set(list, kept);
    }
    let body = kept.bodies.get(encoding);
    if (!body) {
      body =
        encoding === 'identity'
          ? this.build(list)
          : this.body(list, etag).then((plain) => compressors[encoding](plain));
      kept.bodies.set(encoding, body);
      const entry = kept;
      body.catch(() => entry.bodies.delete(encoding));
    }
    return body;
  }

  private async build(list: ListName): Promise<Buffer> {
    const { last } = await this.repo.listState(list);
    const total = await this.repo.countRows(list);
    const head = `{"success":true,"total":${total},"data":[`;
    const tail = ']}';
    const parts: string[] = [];
    let bytes = Buffer.byteLength(head) + tail.length;
    let before = last + 1;
    for (;;) {
      const page =
        list === 'users'
          ? await this.repo.usersBefore(before, PAGE_ROWS)
          : await this.repo.postsBefore(before, PAGE_ROWS);
      const rows = page.map((row) => JSON.stringify(row.record));
      const joined = rows.join(',');
      const size = Buffer.byteLength(joined) + (parts.length > 0 ? 1 : 0);
      if (bytes + size <= this.maxBytes) {
        if (rows.length > 0) parts.push(joined);
        bytes += size;
      } else {
        // The page that reaches the bound: take its rows one by one while they fit.
        for (const row of rows) {
          const rowSize = Buffer.byteLength(row) + (parts.length > 0 ? 1 : 0);
          if (bytes + rowSize > this.maxBytes) break;
          parts.push(row);
          bytes += rowSize;
        }
        break;
      }
      if (page.length < PAGE_ROWS) break;
      before = page[page.length - 1]?.id ?? 0;
      // Let other requests through between pages of a long list.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return Buffer.from(head + parts.join(',') + tail);
  }
}
