// Build-time helpers for the offline worker: which addresses it stores when it installs.

export const CACHE_NAME = 'mirelune-v1';

/** The core of the site, in install order; the sixth is the service's own settings script. */
export const CORE_PRECACHE = [
  '/',
  '/register.html',
  '/demo-her.html',
  '/demo-him.html',
  '/manifest.json',
  '/settings.js',
] as const;

/** One entry of Vite's build manifest (`build.manifest: true`), as far as it matters here. */
export interface ManifestChunk {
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

/**
 * The pre-cache list: the core addresses, then every built file the pre-cached pages load (scripts,
 * imported chunks, styles and what those reference). Without them a stored page opens blank offline.
 */
export function precacheList(manifest: BuildManifest, core: readonly string[] = CORE_PRECACHE): string[] {
  const assets = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    // An HTML entry without a script still appears as a chunk whose file is the page itself.
    if (!chunk.file.endsWith('.html')) assets.add(`/${chunk.file}`);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) assets.add(`/${file}`);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const path of core) {
    const key = manifestKey(path);
    if (key) visit(key);
  }
  const list = [...core];
  for (const asset of assets) if (!list.includes(asset)) list.push(asset);
  return list;
}
