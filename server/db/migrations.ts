import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

export type DatabaseKind = 'sqlite' | 'postgres';

// Migrations live in code (not files found at run time) so the service, the tests and the review
// command all apply exactly the same list, whatever the working directory.
function migrations(kind: DatabaseKind): Record<string, Migration> {
  const idColumn = kind === 'postgres' ? 'bigserial' : 'integer';
  return {
    '0001_accounts_and_posts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', idColumn, (c) =>
            kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('gender', 'text', (c) => c.notNull())
          .addColumn('registered_at', 'text', (c) => c.notNull())
          .addColumn('early_user', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('realname_verified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('id_card', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('realname_submitted_at', 'text')
          .addColumn('verified_at', 'text')
          .execute();
        await db.schema
          .createTable('treehole_posts')
          .addColumn('id', idColumn, (c) =>
            kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('post_id', 'bigint', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('time', 'text', (c) => c.notNull())
          .addColumn('hearts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('avatar_color', 'text', (c) => c.notNull())
          .addColumn('avatar_emoji', 'text', (c) => c.notNull())
          .addColumn('received_at', 'text', (c) => c.notNull())
          .execute();
        // The review command looks for submissions waiting for a decision.
        await sql`create index users_pending on users (realname_verified, realname_submitted_at)`.execute(db);
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('treehole_posts').execute();
        await db.schema.dropTable('users').execute();
      },
    },
    '0002_failure_counts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('failures')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('failures').execute();
      },
    },
    '0003_list_versions': {
      // Bumped by every change to an existing row, so an admin list's ETag can tell an edited list
      // from an unchanged one without reading it (new rows show in the last id).
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('list_versions')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`insert into list_versions (name, version) values ('users', 0), ('treehole', 0)`.execute(db);
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('list_versions').execute();
      },
    },
  };
}

export function migrationProvider(kind: DatabaseKind): MigrationProvider {
  return { getMigrations: async () => migrations(kind) };
}
