// How the build loads a screen on first use: the bundler wraps every `import()` of a chunk in
// `__vitePreload(load, sheets)`, where `sheets` are the style sheets that chunk needs (site paths
// without the leading slash). Vite's own helper also preloads a chunk's script imports and weighs 1.8 KB
// of every first load; this build asks for no script preloads, so all that is left to do is the sheets.
// They are fetched beside the script, not before it, and the screen resolves once both are in, so it
// is never drawn unstyled.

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
  const needed = (deps ?? []).filter((path) => path !== '');
  if (needed.length === 0) return load();
  return Promise.all([load(), ...needed.map(styleSheet)]).then(([module]) => module);
}
