// What the page visit knows about backups: the last backup as read, and the browser's last answer
// about keeping the data.
import type { BackupStatus } from './status.ts';

export interface BackupState {
  /**
   * Whether the browser promised to keep this site's storage, as it answered when the profile was
   * last shown or a backup made; null before its first answer and where it cannot say.
   */
  storageKept: boolean | null;
  /** The last backup as read when a profile was last shown; null before. */
  status: BackupStatus | null;
}

export const initialBackupState: BackupState = { storageKept: null, status: null };
