// How a screen loaded on first use arrives: the build wraps every `import()` of a chunk in
// `__vitePreload(load, sheets)`, `sheets` being the style sheets the chunk needs (site paths without the
// leading slash). They are fetched beside the script, not before it, and the screen resolves once all
// are in, so it is never drawn unstyled; any of them failing fails the load. Vite's own helper does the
// same and more (script preloads, nonces, an error event) for ~0.7 KB gzip more of every first load;
// the page-budget bench prints what this one saves.

const sheets = new Map<string, Promise<void>>();

function styleSheet(path: string): Promise<void> {
  let loading = sheets.get(path);
  if (!loading) {
    loading = new Promise<void>((done, fail) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = `/${path}`;
      link.onload = () => done();
      link.onerror = () => {
        // The next showing asks again (back online, or from the offline worker's cache).
        sheets.delete(path);
        link.remove();
        fail(new Error(`style sheet ${path} did not load`));
      };
      document.head.append(link);
    });
    sheets.set(path, loading);
  }
  return loading;
}

export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  if (!deps?.length) return load();
  return Promise.all([load(), ...deps.map(styleSheet)]).then(([module]) => module);
}
