import type { Generated } from 'kysely';

/** Flags are kept as 0/1 integers so the same queries run on SQLite and PostgreSQL. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  gender: string;
  registered_at: string;
  early_user: number;
  realname_verified: number;
  real_name: string;
  id_card: string;
  /** Service clock, ISO 8601: when the account arrived here. */
  created_at: string;
  realname_submitted_at: string | null;
  verified_at: string | null;
}

export interface TreeholePostsTable {
  id: Generated<number>;
  post_id: number;
  text: string;
  time: string;
  hearts: number;
  avatar_color: string;
  avatar_emoji: string;
  received_at: string;
}

/** Counts per scope and key (a phone, an address) in one window: failed checks and requests per minute. */
interface FailuresTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch when the window ends. */
  reset_at: number;
}

/** How often the rows of a list were edited in place (users: real-name submissions and reviews). */
interface ListVersionsTable {
  name: 'users' | 'treehole';
  version: number;
}

export interface Database {
  users: UsersTable;
  treehole_posts: TreeholePostsTable;
  failures: FailuresTable;
  list_versions: ListVersionsTable;
}
