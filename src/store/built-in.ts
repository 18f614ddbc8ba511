// The built-in tables a communicator page needs on a first run (the sample wall, history and contacts;
// the scene table) come inside the page as a data block the build fills, never run, rather than as
// code: the first load's script must fit the first round trip of a phone's connection, and the page's
// own first round trip has room to spare.
import type { HistoryEntry, TreeholePost } from './records.ts';
import type { Scene } from './scenes.ts';

export interface BuiltInTables {
  posts: readonly TreeholePost[];
  history: readonly HistoryEntry[];
  contacts: readonly string[];
  /** The full layout's coloured scenes; the compact layout's are these without colours. */
  scenes: readonly Readonly<Scene>[];
}

export const BUILT_IN_BLOCK_ID = 'mirelune-built-in';

let tables: BuiltInTables | undefined;

/** The page's built-in tables, read once; a page without the block (a build fault) has none. */
export function builtInTables(): BuiltInTables {
  if (tables) return tables;
  let given: Partial<BuiltInTables> = {};
  try {
    const parsed: unknown = JSON.parse(
      globalThis.document?.getElementById(BUILT_IN_BLOCK_ID)?.textContent || '{}',
    );
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      given = parsed as Partial<BuiltInTables>;
  } catch {
    // A broken block leaves the tables empty: the page still works, with nothing built in.
  }
  const list = <T>(value: unknown): readonly T[] => (Array.isArray(value) ? (value as T[]) : []);
  tables = {
    posts: list(given.posts),
    history: list(given.history),
    contacts: list(given.contacts),
    scenes: list(given.scenes),
  };
  return tables;
}
