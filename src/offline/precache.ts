// Build-time helpers for the offline worker: which addresses it stores when it installs.

export const CACHE_NAME = 'mirelune-v1';

/**
 * The core of the site, in install order: the sign-in page and every communicator page. The pages carry their settings inside them, so
 * /settings.js is not here: no page of this build loads it, and a page stored by an older worker
 * that still does finds the copy that worker stored (the cache keeps its name across versions).
 */
export const CORE_PRECACHE = [
  '/',
  '/register.html',
  '/demo-her.html',
  '/demo-him.html',
  '/manifest.json',
  // Where sign-in and registration lead: a device that only ever opened the sign-in page (a
  // home-screen install) must find them offline.
  '/demo-clean.html',
  '/demo-clean-him.html',
] as const;

/** One entry of Vite's build manifest (`build.manifest: true`), as far as it matters here. */
interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

/** The build manifest names a page by its HTML file relative to the site root; "/" is index.html. */
function manifestKey(path: string): string | null {
  if (path === '/') return 'index.html';
  return path.endsWith('.html') ? path.slice(1) : null;
}

/** One page of the site: its address and the manifest of the build that made it. */
interface PageBuild {
  path: string;
  manifest: BuildManifest;
}

/**
 * The built files a page loads: `first` with the page (its script, what that imports, styles and
 * what those reference), `lazy` on first use through import() (with what those need in turn).
 */
function pageAssets(build: PageBuild): { first: Set<string>; lazy: Set<string> } {
  const { manifest } = build;
  const first = new Set<string>();
  const lazy = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string, into: Set<string>, later: string[]) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    // An HTML entry without a script still appears as a chunk whose file is the page itself.
    if (!chunk.file.endsWith('.html')) into.add(`/${chunk.file}`);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) into.add(`/${file}`);
    for (const next of chunk.imports ?? []) visit(next, into, later);
    later.push(...(chunk.dynamicImports ?? []));
  };
  const key = manifestKey(build.path);
  const dynamic: string[] = [];
  if (key) visit(key, first, dynamic);
  while (dynamic.length > 0) visit(dynamic.shift() as string, lazy, dynamic);
  for (const file of first) lazy.delete(file);
  return { first, lazy };
}

/**
 * The pre-cache list: the core addresses; then every file the pre-cached pages load, at once or
 * later; then every file any other page loads on first use. Without the first a stored page opens
 * blank offline; without the others a screen of a page visited online would not open offline, as
 * pages built apart have lazily loaded files of their own.
 */
export function precacheList(
  builds: readonly PageBuild[],
  core: readonly string[] = CORE_PRECACHE,
): string[] {
  const list = [...core];
  const add = (files: Iterable<string>) => {
    for (const file of files) if (!list.includes(file)) list.push(file);
  };
  const assets = builds.map((build) => ({ build, ...pageAssets(build) }));
  for (const { build, first, lazy } of assets) {
    if (!core.includes(build.path)) continue;
    add(first);
    add(lazy);
  }
  for (const { lazy } of assets) add(lazy);
  return list;
}

/**
 * The files each page off the core list loads with it, by address. A page opened before the worker
 * was active loaded all of them past it; the worker stores them when it activates (`sw.ts`), so that
 * one visit is enough for the page to reopen offline.
 */
export function pageFirstFiles(
  builds: readonly PageBuild[],
  core: readonly string[] = CORE_PRECACHE,
): Record<string, string[]> {
  const pages: Record<string, string[]> = {};
  for (const build of builds)
    if (!core.includes(build.path)) pages[build.path] = [...pageAssets(build).first];
  return pages;
}
