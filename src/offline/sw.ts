/// <reference lib="webworker" />
// The offline worker, served as /sw.js with the whole site as its scope. Network first; the cache only
// answers when the network does not. The build injects the cache name, the pre-cache list and each other page's first files.

declare const self: ServiceWorkerGlobalScope;
declare const __MIRELUNE_OFFLINE__: {
  cacheName: string;
  precache: string[];
  /** The files each page off the pre-cache list loads with it, by the page's path. */
  firstFiles: Record<string, string[]>;
};

const { cacheName: CACHE_NAME, precache: PRECACHE } = __MIRELUNE_OFFLINE__;
const FIRST_FILES = new Map(Object.entries(__MIRELUNE_OFFLINE__.firstFiles));
const FALLBACK_PAGE = '/register.html';
/** A stalled copy must not keep the worker from taking over the open pages. */
const COPY_TIMEOUT_MS = 10_000;

/** A followed redirect cannot be replayed to a navigation; keep only the final answer. */
function withoutRedirect(response: Response): Response | Promise<Response> {
  if (!response.redirected) return response;
  return response.blob().then(
    (body) =>
      new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      }),
  );
}

/** All or nothing: one failed fetch or error status rejects, and the install fails with it. */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  console.log('[SW] Caching core assets');
  const answers = await Promise.all(
    PRECACHE.map(async (url) => {
      // Skip the HTTP cache so a new worker never stores a stale copy of a page.
      const response = await fetch(new Request(url, { cache: 'reload' }));
      if (!response.ok) throw new Error(`pre-cache ${url} answered ${response.status}`);
      return [url, await withoutRedirect(response)] as const;
    }),
  );
  // One after another, so the cache lists its entries in the order of the list.
  for (const [url, response] of answers) await cache.put(url, response);
}

async function dropOtherCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
}

/**
 * A page open while the worker was not yet active loaded itself and its first files past it, and a
 * page off the pre-cache list would then reopen offline as the sign-in page. Store those copies
 * before taking the page over, so one visit is enough. A copy that fails only costs the offline copy.
 */
async function storeOpenPages(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const addresses = new Set<string>();
  for (const client of windows) {
    const url = new URL(client.url);
    const files = FIRST_FILES.get(url.pathname);
    if (url.origin !== self.location.origin || !files) continue;
    url.hash = '';
    for (const address of [url.href, ...files]) addresses.add(address);
  }
  if (addresses.size === 0) return;
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(
    [...addresses].map(async (address) => {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), COPY_TIMEOUT_MS);
      try {
        const response = await fetch(address, { signal: abort.signal });
        if (response.status === 200) await cache.put(address, await withoutRedirect(response));
      } catch {
        // Offline again already, or too slow: the page simply has no offline copy yet.
      } finally {
        clearTimeout(timer);
      }
    }),
  );
}

function isStorable(request: Request, response: Response): boolean {
  return response.status === 200 && !new URL(request.url).pathname.startsWith('/api/');
}

async function store(request: Request, response: Response): Promise<void> {
  try {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(request, response);
  } catch {
    // A copy that cannot be stored (quota, odd answer) only costs the offline copy.
  }
}

function offlineAnswer(): Response {
  return new Response('Offline', { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

// The service varies its answers on Origin and Accept-Encoding only for transport; the page's own
// requests carry headers the worker's pre-cache fetches lack, so Vary would hide every stored copy.
const MATCH: CacheQueryOptions = { ignoreVary: true };

async function fromCache(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(request, MATCH);
  if (stored) return stored;
  if (request.mode === 'navigate') return (await cache.match(FALLBACK_PAGE, MATCH)) ?? Response.error();
  return offlineAnswer();
}

function networkFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  return fetch(request).then(
    (response) => {
      if (isStorable(request, response)) event.waitUntil(store(request, response.clone()));
      return response;
    },
    () => fromCache(request).catch(() => (request.mode === 'navigate' ? Response.error() : offlineAnswer())),
  );
}

function leftAlone(request: Request): boolean {
  return (
    request.method !== 'GET' ||
    request.url.startsWith('chrome-extension://') ||
    // DevTools' cache-only reloads of other origins throw inside fetch(); let the browser handle them.
    (request.cache === 'only-if-cached' && request.mode !== 'same-origin')
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    dropOtherCaches()
      .then(storeOpenPages)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  if (leftAlone(event.request)) return;
  event.respondWith(networkFirst(event));
});

// A module to the type checker, so `self` above may narrow the worker's global.
export {};
