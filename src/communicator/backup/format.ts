// The backup file: one UTF-8 JSON text with a format name and version, the backed-up kinds under
// their key names, and the memo recordings in base64. Reading checks everything before anything
// is changed.
import { getMemoAudio } from '../../store/audio.ts';
import {
  type HistoryEntry,
  isPlainObject,
  isString,
  KEYS,
  LS,
  type MemoRecord,
  type StoreKey,
} from '../../store/index.ts';
import { BACKUP_KINDS, type BackupKind } from './kinds.ts';

const BACKUP_FORMAT = 'mirelune-backup';
const BACKUP_VERSION = 1;
/**
 * Every list at its limit takes well under 1 MB; the rest is recordings, which the recorder writes at
 * about 90 kbit/s: 400 MB of backup (base64 included) holds 30 memos of some 15 minutes each. It also
 * stays below the longest text a browser can read a file into, and export refuses to write more.
 */
export const MAX_BACKUP_BYTES = 400 * 1024 * 1024;

/**
 * One recording's bound: the recorder writes about 90 kbit/s, so 64 MB is well over an hour, longer
 * than any memo, and a file that says otherwise is refused rather than put into the phone's storage.
 */
export const MAX_RECORDING_BYTES = 64 * 1024 * 1024;

export const MESSAGES = {
  notBackup: '这不是本应用的备份文件，没有做任何改动。',
  damaged: '备份文件已损坏或不完整，没有做任何改动。',
  version: '这个备份来自更新版本的应用，请先更新应用再恢复。没有做任何改动。',
  tooLarge: '文件太大，不是本应用的备份，没有做任何改动。',
  duplicate: '备份里有编号重复的内容，不是本应用写出的备份，没有做任何改动。',
  notAudio: '备份里的录音不是声音文件，没有做任何改动。',
  recordingTooLarge: '备份里有一段录音超过 64 MB，不是本应用录的，没有做任何改动。',
} as const;

export const TOO_LARGE_TO_EXPORT = '备份超过 400 MB，以后无法从中恢复。请先删掉几段很长的录音，再导出。';

type Refusal = keyof typeof MESSAGES;

export interface RestorePlan {
  exportedAt: string;
  /** The backed-up kinds the file holds, with the value to store; a kind it lacks stays as it is. */
  values: Map<StoreKey, unknown>;
  audio: Map<string, Blob>;
}

export type ReadResult = { ok: true; plan: RestorePlan } | { ok: false; refusal: Refusal; kind?: string };

const pad2 = (n: number) => String(n).padStart(2, '0');

export function backupFileName(now = new Date()): string {
  return `mirelune-backup-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}.json`;
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call per byte is slow, one call for all of it overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/**
 * Whether the bytes begin the way the sound files recorders and phones write do: WebM (Matroska),
 * Ogg, MP4/M4A/3GP, WAV, MP3 (with or without its ID3 tag), AAC in ADTS, AMR and FLAC.
 */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = bytes;
  return (
    (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && b3 === 0xa3) ||
    startsWith(bytes, 0, 'OggS') ||
    startsWith(bytes, 4, 'ftyp') ||
    (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) ||
    startsWith(bytes, 0, 'ID3') ||
    // An MPEG audio frame's sync word: MP3, and AAC in ADTS (whose layer bits are 00).
    (b0 === 0xff && (b1 & 0xe0) === 0xe0) ||
    startsWith(bytes, 0, '#!AMR') ||
    startsWith(bytes, 0, 'fLaC')
  );
}

/** A recording the file carries: audio by its type and its first bytes, and of a memo's size. */
export function readRecording(type: string, bytes: Uint8Array<ArrayBuffer>): Blob | Refusal {
  if (bytes.length > MAX_RECORDING_BYTES) return 'recordingTooLarge';
  if (!/^audio\//i.test(type.trim()) || !looksLikeAudio(bytes)) return 'notAudio';
  return new Blob([bytes], { type });
}

/** Two records of one id in a list the app searches by id: the file was not written by this app. */
const hasDuplicates = (ids: unknown[]) => new Set(ids).size !== ids.length;

/**
 * History ids are creation times, so two entries of one millisecond share one; nothing on the device
 * relies on them, but a backup must restore, and restore refuses repeated ids: each repeat is moved
 * to the nearest free millisecond before it.
 */
function withDistinctIds(history: HistoryEntry[]): HistoryEntry[] {
  const taken = new Set<number>();
  return history.map((entry) => {
    let { id } = entry;
    while (taken.has(id)) id -= 1;
    taken.add(id);
    return id === entry.id ? entry : { ...entry, id };
  });
}

/**
 * A stored kind as the backup takes it: a list keeps the items its reader accepts (as the app itself
 * ignores the others), so one damaged item never leaves a whole kind out of the backup.
 */
function exportable(kind: BackupKind, stored: unknown): unknown {
  if (!Array.isArray(stored)) return kind.read(stored);
  const list = kind.read(stored.filter((item) => kind.read([item]) !== null)) as unknown[];
  return kind.key === KEYS.history ? withDistinctIds(list as HistoryEntry[]) : list;
}

/** The backup text of everything this device holds of the backed-up kinds. */
export async function writeBackup(now = new Date()): Promise<string> {
  const data: Record<string, unknown> = {};
  for (const kind of BACKUP_KINDS) {
    const value = exportable(kind, LS.get(kind.key));
    if (value !== null) data[kind.key] = value;
  }
  const audio: Record<string, { type: string; base64: string }> = {};
  for (const memo of (data[KEYS.memos] as MemoRecord[] | undefined) ?? []) {
    const blob = await getMemoAudio(memo.id);
    if (blob) audio[memo.id] = { type: blob.type, base64: await toBase64(blob) };
  }
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    data,
    audio,
  });
}

/** A file as the app would restore it, or the reason it is refused. Reads; never writes. */
export async function readBackup(file: Blob): Promise<ReadResult> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: false, refusal: 'tooLarge' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, refusal: 'damaged' };
  }
  return parseBackup(text);
}

export function parseBackup(text: string): ReadResult {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    // A cut-off backup still starts the way every backup does.
    const ours = /^\s*\{\s*"format"\s*:\s*"mirelune-backup"/.test(text);
    return { ok: false, refusal: ours ? 'damaged' : 'notBackup' };
  }
  if (!isPlainObject(root) || root.format !== BACKUP_FORMAT) return { ok: false, refusal: 'notBackup' };
  if (root.version !== BACKUP_VERSION) {
    return { ok: false, refusal: Number.isInteger(root.version) ? 'version' : 'damaged' };
  }
  const { data, audio } = root;
  if (!isPlainObject(data) || (audio !== undefined && !isPlainObject(audio))) {
    return { ok: false, refusal: 'damaged' };
  }
  const values = new Map<StoreKey, unknown>();
  // Only the backed-up kinds are read: whatever else a file carries (an account, admin data) is ignored.
  // A kind the file lacks is not in the plan: the device keeps what it has of it.
  for (const kind of BACKUP_KINDS) {
    if (!Object.hasOwn(data, kind.key)) continue;
    const value = kind.read(data[kind.key]);
    if (value === null) return { ok: false, refusal: 'damaged', kind: kind.label };
    if (kind.ids && hasDuplicates(kind.ids(value)))
      return { ok: false, refusal: 'duplicate', kind: kind.label };
    values.set(kind.key, value);
  }
  const memos = values.get(KEYS.memos) as MemoRecord[] | undefined;
  // A memo plays only a recording the file carries: an address it names (a page of another visit,
  // or anywhere on the web) is never loaded.
  if (memos)
    values.set(
      KEYS.memos,
      memos.map((memo) => ({ ...memo, audioUrl: '' })),
    );
  const memoIds = new Set((memos ?? []).map((m) => m.id));
  const recordings = new Map<string, Blob>();
  for (const [id, entry] of Object.entries(audio ?? {})) {
    if (!isPlainObject(entry) || !isString(entry.type) || !isString(entry.base64)) {
      return { ok: false, refusal: 'damaged', kind: '录音' };
    }
    if (!memoIds.has(id)) continue;
    const bytes = fromBase64(entry.base64);
    if (!bytes) return { ok: false, refusal: 'damaged', kind: '录音' };
    const recording = readRecording(entry.type, bytes);
    if (!(recording instanceof Blob)) return { ok: false, refusal: recording };
    recordings.set(id, recording);
  }
  return {
    ok: true,
    plan: { exportedAt: isString(root.exportedAt) ? root.exportedAt : '', values, audio: recordings },
  };
}

const NOT_IN_BACKUP = '备份里没有，保留本机现有的内容';

/** "沟通记录 12 条" per kind, for the confirmation. */
export function planSummary(plan: RestorePlan): string[] {
  return BACKUP_KINDS.map((kind) => {
    const value = plan.values.get(kind.key);
    if (value === undefined) return `${kind.label}：${NOT_IN_BACKUP}`;
    const count = Array.isArray(value) ? `${value.length} ${kind.unit}` : '已设置';
    const recordings = kind.key === KEYS.memos ? `（含录音 ${plan.audio.size} 段）` : '';
    return `${kind.label}：${count}${recordings}`;
  });
}
