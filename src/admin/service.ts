/** The admin page's requests; all go to the origin that served the page. */
import { isPlainObject } from '../store/index.ts';

export type ListKind = 'users' | 'treehole';

/** The published seal, or null when the service cannot be reached or answers without one. */
export async function fetchPublishedSeal(): Promise<unknown | null> {
  try {
    const response = await fetch('/api/admin/seal', {
      cache: 'no-store',
      headers: { accept: 'application/json' },
    });
    const body: unknown = await response.json();
    return isPlainObject(body) && body.success === true && isPlainObject(body.seal) ? body.seal : null;
  } catch {
    return null;
  }
}

interface ListAnswer {
  status: number;
  /** The decoded JSON body (none for 304); reading it throws when the answer is not JSON. */
  body: unknown;
  etag: string | null;
}

/**
 * One admin list. With the ETag of the rows already shown, an unchanged list answers 304 without
 * a body. The lists hold ID numbers, so they never enter the browser's cache: the page keeps the
 * last answer itself and sends its tag by hand. Throws when no answer arrives or it is not JSON.
 */
export async function fetchAdminList(kind: ListKind, key: string, etag: string | null): Promise<ListAnswer> {
  // In a header, never in the URL: proxies and browsers log and keep addresses.
  const headers: Record<string, string> = {
    accept: 'application/json',
    'x-admin-key': encodeURIComponent(key),
  };
  if (etag) headers['if-none-match'] = etag;
  const response = await fetch(`/api/admin/${kind}`, {
    cache: 'no-store',
    headers,
  });
  const body = response.status === 304 ? undefined : await response.json();
  return { status: response.status, body, etag: response.headers.get('etag') };
}
