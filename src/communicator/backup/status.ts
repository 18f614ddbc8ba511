// The profile's view of backups: when the last one was made, whether the data changed since, and
// whether the browser keeps this site's storage.
import { html, type TemplateResult } from 'lit-html';
import { isFiniteNumber, isPlainObject, isString, KEYS, LS, readRaw } from '../../store/index.ts';
import { BACKUP_KINDS } from './kinds.ts';

export const REMINDER_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

interface LastBackup {
  at: number;
  /** Fingerprint of the backed-up data as it was exported. */
  digest: string;
}

function lastBackup(): LastBackup | null {
  const value = LS.get(KEYS.lastBackup);
  if (!isPlainObject(value) || !isFiniteNumber(value.at) || !isString(value.digest)) return null;
  return { at: value.at, digest: value.digest };
}

/** FNV-1a over the stored texts of every backed-up kind: cheap, and enough to notice a change. */
function dataFingerprint(): string {
  let hash = 0x811c9dc5;
  for (const [key, text] of readRaw(BACKUP_KINDS.map((kind) => kind.key))) {
    for (const ch of `${key}=${text ?? ''};`) {
      hash ^= ch.codePointAt(0) ?? 0;
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16);
}

export function recordBackup(now = Date.now()): boolean {
  return LS.set(KEYS.lastBackup, { at: now, digest: dataFingerprint() });
}

export interface BackupStatus {
  /** "2026/12/24", or null when this device never exported one. */
  lastDate: string | null;
  /** 30 days since the last backup, and the data changed in between. */
  remind: boolean;
}

export function backupStatus(now = Date.now()): BackupStatus {
  const last = lastBackup();
  if (!last) return { lastDate: null, remind: false };
  const d = new Date(last.at);
  return {
    lastDate: `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`,
    remind: now - last.at >= REMINDER_AFTER_MS && dataFingerprint() !== last.digest,
  };
}

/** Whether the browser promised to keep this site's storage; null where it cannot say. */
export async function storageKept(): Promise<boolean | null> {
  try {
    const persisted = navigator.storage?.persisted;
    return persisted ? await persisted.call(navigator.storage) : null;
  } catch {
    return null;
  }
}

/** The lines beside the profile's backup entry: the last backup, the storage promise, the reminder. */
export function backupInfo({ lastDate, remind }: BackupStatus, kept: boolean | null): TemplateResult {
  return html`<small>${lastDate ? `上次备份：${lastDate}` : '还没有备份过'}</small>
    ${kept === null ? null : html`<small>${kept ? '🔒 浏览器会长期保留这些数据' : '⚠️ 手机空间紧张时，浏览器可能清除这些数据'}</small>`}
    ${remind ? html`<small class="backup-remind">💡 离上次备份已超过30天，内容有变化，记得再备份一次</small>` : null}`;
}
