import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SqliteWriter } from '../../server/db/writer.ts';

let dir: string;
let path: string;
let writer: SqliteWriter;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirelune-writer-'));
  path = join(dir, 'w.db');
  const db = new SQLite(path);
  db.pragma('journal_mode = WAL');
  db.exec('create table notes (id integer primary key, text text not null unique)');
  db.close();
  writer = new SqliteWriter(path);
});
afterAll(async () => {
  await writer.close();
  rmSync(dir, { recursive: true, force: true });
});

const insert = (text: string | null) =>
  CompiledQuery.raw('insert into notes (text) values (?) on conflict do nothing', [text]);

test('writes sent together are committed together; a refused one fails alone', async () => {
  const results = await Promise.allSettled([
    writer.run(insert('a')),
    writer.run(insert(null)),
    writer.run(insert('b')),
    writer.run(insert('a')),
  ]);
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'refused'))).toEqual([1, 'refused', 1, 0]);
  // Acknowledged means committed: another connection sees the rows at once.
  const reader = new SQLite(path, { readonly: true });
  expect(reader.prepare('select text from notes order by id').pluck().all()).toEqual(['a', 'b']);
  reader.close();
});

test('after close, the next write starts a fresh writer', async () => {
  await writer.close();
  await expect(writer.run(insert('c'))).resolves.toBe(1);
});
