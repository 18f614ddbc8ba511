// What the page visit knows about backups beyond storage: the browser's last answer about keeping it.
export interface BackupState {
  /**
   * Whether the browser promised to keep this site's storage, as it answered when the profile was
   * last shown or a backup made; null before its first answer and where it cannot say.
   */
  storageKept: boolean | null;
}

export const initialBackupState: BackupState = { storageKept: null };
