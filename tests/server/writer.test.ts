import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type OpenDatabase, openDatabase } from '../../server/db/index.ts';
import { SqliteWriter } from '../../server/db/writer.ts';
import { freshDatabase, type TestDatabase } from './helpers.ts';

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

describe.runIf(process.env.TEST_DATABASE_URL)('the PostgreSQL writer', () => {
  let database: TestDatabase;
  let open: OpenDatabase;
  beforeAll(async () => {
    database = await freshDatabase('postgres', dir);
    open = await openDatabase(database.url);
    await sql`create table notes (id serial primary key, text text not null unique)`.execute(open.db);
  });
  afterAll(async () => {
    await open.close();
    await database.drop();
  });

  const note = (text: string | null) =>
    open.db
      .insertInto('notes' as never)
      .values({ text } as never)
      .compile();

  test('inserts sent together go in together; a refused row fails alone, and an answer means committed', async () => {
    const texts = ['a', null, 'b', 'a', ...Array.from({ length: 20 }, (_, i) => `n${i}`)];
    const results = await Promise.allSettled(texts.map((text) => open.writer.run(note(text))));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'refused'))).toEqual([
      1,
      'refused',
      1,
      'refused',
      ...Array(20).fill(1),
    ]);
    const other = new pg.Client({ connectionString: database.url });
    await other.connect();
    try {
      const { rows } = await other.query('select text from notes order by text');
      expect(rows.map((r) => r.text)).toEqual(['a', 'b', ...texts.slice(4).sort()]);
    } finally {
      await other.end();
    }
  });
});
