// The page's built-in tables come from its data block; a block that is missing or broken leaves them
// empty and the page working.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCENES } from '../../src/communicator/scenes/data.ts';
import { BUILT_IN_BLOCK_ID } from '../../src/store/built-in.ts';
import { SAMPLE_CONTACTS } from '../../src/store/samples.ts';

const block = () => document.getElementById(BUILT_IN_BLOCK_ID) as HTMLScriptElement;
/**
 * Read once, before any test overwrites the block, so that it can be put back afterwards.
 */
const kept = block().textContent;

/**
 * The module is loaded anew each time, so tables it may have kept from an earlier read can't hide
 * the changed block.
 */
async function freshTables() {
  vi.resetModules();
  return (await import('../../src/store/built-in.ts')).builtInTables();
}

describe('built-in tables', () => {
  afterEach(() => {
    block().textContent = kept;
  });

  it('reads the block the build filled', async () => {
    const tables = await freshTables();
    expect(tables.contacts).toEqual(SAMPLE_CONTACTS);
    expect(tables.scenes).toEqual(SCENES);
  });

  // The third case is valid JSON with a wrong type in each field, so parsing isn't enough: every
  // table has to be a list by itself or become an empty one.
  it.each([
    ['broken JSON', '{"posts": ['],
    ['not an object', '[1, 2]'],
    ['lists of the wrong kind', '{"posts": {}, "history": "x", "contacts": 3, "scenes": null}'],
    ['empty', ''],
  ])('%s: every table empty', async (_case, text) => {
    block().textContent = text;
    expect(await freshTables()).toEqual({ posts: [], history: [], contacts: [], scenes: [] });
  });
});
