// What a backup holds: one row per kind of the user's data, with the store's own reader for it.
// A kind added to the app is backed up by adding its row here.
import {
  isFiniteNumber,
  isPlainObject,
  isString,
  KEYS,
  readScene,
  type StoreKey,
  toHistoryEntry,
  toMemoRecord,
  toTreeholePost,
} from '../../store/index.ts';
import { TEXT_SIZES, THEMES } from '../../ui/display-settings.ts';

export interface BackupKind {
  key: StoreKey;
  /** How the confirmation names it, with the counting word for a list. */
  label: string;
  unit: string;
  /** The kind's value as the app would store it, or null when it (or any record of it) is unusable. */
  read: (value: unknown) => unknown;
  /**
   * For a list whose records the app finds by id: those ids, which must all differ (a second memo
   * of one id would share its recording, a second post its heart, a second scene its edits).
   */
  ids?: (value: unknown) => unknown[];
}

const idsOf = (value: unknown) => (value as { id: unknown }[]).map((record) => record.id);

/** A list whose every item passes `isItem`. */
const allItems =
  (isItem: (item: unknown) => boolean) =>
  (value: unknown): unknown[] | null =>
    Array.isArray(value) && value.every(isItem) ? value : null;

/** A list whose every item the record reader accepts, as that reader gives it back. */
const allRecords =
  <T>(toRecord: (item: unknown) => T | null) =>
  (value: unknown): T[] | null => {
    if (!Array.isArray(value)) return null;
    const records = value.map(toRecord);
    return records.every((r) => r !== null) ? (records as T[]) : null;
  };

export const BACKUP_KINDS: readonly BackupKind[] = [
  { key: KEYS.chips, label: '快捷语', unit: '条', read: allItems(isString) },
  { key: KEYS.recentTypes, label: '刚说过的话', unit: '条', read: allItems(isString) },
  { key: KEYS.scenes, label: '场景卡片', unit: '个场景', read: allRecords(readScene), ids: idsOf },
  { key: KEYS.history, label: '沟通记录', unit: '条', read: allRecords(toHistoryEntry), ids: idsOf },
  { key: KEYS.emergencyContacts, label: '紧急联系人', unit: '位', read: allItems(isString) },
  {
    key: KEYS.policeSms,
    label: '报警短信号码',
    unit: '',
    read: (value) => (isPlainObject(value) && isString(value.number) ? { number: value.number } : null),
  },
  { key: KEYS.treehole, label: '树洞帖子', unit: '条', read: allRecords(toTreeholePost), ids: idsOf },
  {
    key: KEYS.likedPosts,
    label: '点过的心',
    unit: '个',
    read: allItems(isFiniteNumber),
    ids: (value) => value as unknown[],
  },
  { key: KEYS.memos, label: '录音回忆', unit: '条', read: allRecords(toMemoRecord), ids: idsOf },
  {
    key: KEYS.display,
    label: '字号和外观',
    unit: '',
    read: (value) =>
      isPlainObject(value) &&
      (TEXT_SIZES as readonly unknown[]).includes(value.textSize) &&
      (THEMES as readonly unknown[]).includes(value.theme)
        ? { textSize: value.textSize, theme: value.theme }
        : null,
  },
];
