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

export interface ListAnswer {
  status: number;
  /** The decoded JSON body; reading it throws when the answer is not JSON. */
  body: unknown;
}

/** One admin list. Throws when no answer arrives or the answer is not JSON. */
export async function fetchAdminList(kind: ListKind, key: string): Promise<ListAnswer> {
  const response = await fetch(`/api/admin/${kind}?key=${encodeURIComponent(key)}`, {
    cache: 'no-store',
    headers: { accept: 'application/json' },
  });
  return { status: response.status, body: await response.json() };
}
