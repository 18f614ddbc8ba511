import { CompiledQuery, type Kysely, type Selectable, sql } from 'kysely';
import type { TreeholePost, UserRecord } from '../../common/records.ts';
import type { Database, TreeholePostsTable, UsersTable } from './schema.ts';
import { directWriter, type Writer } from './writer.ts';

/** A user record as the pages know it (never a password or hash), and a wall post: the pages' own shapes. */
type PublicUser = UserRecord;
export type PublicPost = TreeholePost;

interface NewUser {
  phone: string;
  passwordHash: string;
  gender: string;
  registeredAt: string;
  earlyUser: boolean;
  realName: string;
  idCard: string;
}

interface PendingSubmission {
  phone: string;
  realName: string;
  idCard: string;
  submittedAt: string;
}

const USER_COLUMNS = [
  'phone',
  'gender',
  'registered_at',
  'early_user',
  'realname_verified',
  'real_name',
  'id_card',
] as const;

type UserRow = Pick<Selectable<UsersTable>, (typeof USER_COLUMNS)[number]>;

function toPublicUser(row: UserRow): PublicUser {
  return {
    phone: row.phone,
    gender: row.gender,
    registeredAt: row.registered_at,
    earlyUser: Number(row.early_user) === 1,
    realnameVerified: Number(row.realname_verified) === 1,
    realName: row.real_name,
    idCard: row.id_card,
  };
}

const POST_COLUMNS = ['post_id', 'text', 'time', 'hearts', 'avatar_color', 'avatar_emoji'] as const;

function toPublicPost(row: Pick<Selectable<TreeholePostsTable>, (typeof POST_COLUMNS)[number]>): PublicPost {
  return {
    id: Number(row.post_id),
    text: row.text,
    time: row.time,
    hearts: Number(row.hearts),
    avatarColor: row.avatar_color,
    avatarEmoji: row.avatar_emoji,
  };
}

export type ListName = 'users' | 'treehole';

interface ListState {
  /** The newest row's id, 0 for an empty list. */
  last: number;
  version: number;
}

const bumpVersion = (db: Kysely<Database>, list: ListName) =>
  db
    .updateTable('list_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', list)
    .execute();

const now = () => new Date().toISOString();

export class Repository {
  /** The post insert's text, built once: the query builder cost more per post than the insert did. */
  private readonly insertPostText: string;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly writer: Writer = directWriter(db),
  ) {
    this.insertPostText = db
      .insertInto('treehole_posts')
      .values({
        post_id: 0,
        text: '',
        time: '',
        hearts: 0,
        avatar_color: '',
        avatar_emoji: '',
        received_at: '',
      })
      .compile().sql;
  }

  /** Inserts the account unless its phone is known; true when it was stored. Never replaces one. */
  async createUser(user: NewUser): Promise<boolean> {
    const query = this.db
      .insertInto('users')
      .values({
        phone: user.phone,
        password_hash: user.passwordHash,
        gender: user.gender,
        registered_at: user.registeredAt,
        early_user: user.earlyUser ? 1 : 0,
        realname_verified: 0,
        real_name: user.realName,
        id_card: user.idCard,
        created_at: now(),
        realname_submitted_at: user.realName ? now() : null,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .compile();
    return (await this.writer.run(query)) > 0;
  }

  async hasUser(phone: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    return row !== undefined;
  }

  async findForLogin(phone: string): Promise<{ user: PublicUser; passwordHash: string } | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select([...USER_COLUMNS, 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row && { user: toPublicUser(row), passwordHash: row.password_hash };
  }

  /** A new submission always waits for review again, whatever was decided before. */
  async submitRealname(phone: string, realName: string, idCard: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('users')
        .set({
          real_name: realName,
          id_card: idCard,
          realname_verified: 0,
          realname_submitted_at: now(),
          verified_at: null,
        })
        .where('phone', '=', phone)
        .executeTakeFirst();
      const changed = Number(result.numUpdatedRows) > 0;
      if (changed) await bumpVersion(trx, 'users');
      return changed;
    });
  }

  /**
   * What an admin list's ETag is made of, read without reading the list: rows are only ever added
   * (the newest id moves) or edited in place (the version moves), so two index lookups tell.
   */
  async listState(list: ListName): Promise<ListState> {
    const table = list === 'users' ? 'users' : 'treehole_posts';
    const row = await this.db
      .selectFrom(table)
      .select((eb) => [
        eb.fn.max('id').as('last'),
        sql<number>`(select version from list_versions where name = ${list})`.as('version'),
      ])
      .executeTakeFirstOrThrow();
    return { last: Number(row.last ?? 0), version: Number(row.version ?? 0) };
  }

  async countRows(list: ListName): Promise<number> {
    const row = await this.db
      .selectFrom(list === 'users' ? 'users' : 'treehole_posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Up to `limit` accounts with an id below `before`, newest first, with the id to continue from. */
  async usersBefore(before: number, limit: number): Promise<{ id: number; record: PublicUser }[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', ...USER_COLUMNS])
      .where('id', '<', before)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: Number(row.id), record: toPublicUser(row) }));
  }

  async postsBefore(before: number, limit: number): Promise<{ id: number; record: PublicPost }[]> {
    const rows = await this.db
      .selectFrom('treehole_posts')
      .select(['id', ...POST_COLUMNS])
      .where('id', '<', before)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: Number(row.id), record: toPublicPost(row) }));
  }

  async listUsers(limit?: number): Promise<PublicUser[]> {
    let query = this.db.selectFrom('users').select(USER_COLUMNS).orderBy('id', 'desc');
    if (limit !== undefined) query = query.limit(limit);
    return (await query.execute()).map(toPublicUser);
  }

  async addPost(post: PublicPost): Promise<void> {
    // Parameters in the order of the columns above.
    await this.writer.run(
      CompiledQuery.raw(this.insertPostText, [
        post.id,
        post.text,
        post.time,
        post.hearts,
        post.avatarColor,
        post.avatarEmoji,
        now(),
      ]),
    );
  }

  async listPosts(limit?: number): Promise<PublicPost[]> {
    let query = this.db.selectFrom('treehole_posts').select(POST_COLUMNS).orderBy('id', 'desc');
    if (limit !== undefined) query = query.limit(limit);
    return (await query.execute()).map(toPublicPost);
  }

  async pendingSubmissions(): Promise<PendingSubmission[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['phone', 'real_name', 'id_card', 'realname_submitted_at'])
      .where('realname_verified', '=', 0)
      .where('real_name', '<>', '')
      .orderBy('realname_submitted_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => ({
      phone: r.phone,
      realName: r.real_name,
      idCard: r.id_card,
      submittedAt: r.realname_submitted_at ?? '',
    }));
  }

  /** Marks a pending submission verified; 'missing' for an unknown phone, 'nothing' without a name. */
  async verifyRealname(phone: string): Promise<'verified' | 'missing' | 'nothing'> {
    const row = await this.db
      .selectFrom('users')
      .select(['real_name'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!row) return 'missing';
    if (!row.real_name) return 'nothing';
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ realname_verified: 1, verified_at: now() })
        .where('phone', '=', phone)
        .execute();
      await bumpVersion(trx, 'users');
    });
    return 'verified';
  }

  async counts(): Promise<{ users: number; posts: number }> {
    const users = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const posts = await this.db
      .selectFrom('treehole_posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return { users: Number(users.n), posts: Number(posts.n) };
  }
}
