import type { ListName, Repository } from '../db/repository.ts';

/** Rows read per query: a page is serialized between turns of the event loop, never the whole list at once. */
const PAGE_ROWS = 500;

/**
 * The admin lists as ready JSON, newest first, cut to a byte bound with the total count. Each list's
 * last answer is kept with its ETag, so every panel polling an unchanged list shares one answer.
 * Rows are written with JSON.stringify: the records come from our own columns, so a response
 * schema would only re-check them row by row.
 */
export class ListAnswers {
  private readonly kept = new Map<ListName, { etag: string; body: Promise<Buffer> }>();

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

  body(list: ListName, etag: string): Promise<Buffer> {
    const kept = this.kept.get(list);
    if (kept?.etag === etag) return kept.body;
    const body = this.build(list);
    this.kept.set(list, { etag, body });
    body.catch(() => {
      if (this.kept.get(list)?.body === body) this.kept.delete(list);
    });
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
    let full = false;
    while (!full) {
      const page =
        list === 'users'
          ? await this.repo.usersBefore(before, PAGE_ROWS)
          : await this.repo.postsBefore(before, PAGE_ROWS);
      for (const { id, record } of page) {
        const json = JSON.stringify(record);
        const size = Buffer.byteLength(json) + (parts.length > 0 ? 1 : 0);
        if (bytes + size > this.maxBytes) {
          full = true;
          break;
        }
        parts.push(json);
        bytes += size;
        before = id;
      }
      if (page.length < PAGE_ROWS) break;
      // Let other requests through between pages of a long list.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return Buffer.from(head + parts.join(',') + tail);
  }
}
