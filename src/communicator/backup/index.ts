// Backups: the profile's entry (the last backup, a reminder, whether the browser keeps the data) and
// the screen that exports and restores, loaded on first use. Nothing of it is on a first screen.
import { html, nothing, type TemplateResult } from 'lit-html';
import { showToast } from '../../ui/toast.ts';
import type { Communicator, CommunicatorState } from '../app.ts';
import type { BackupState } from './state.ts';

const loadStatus = () => import('./status.ts');
const loadScreen = () => import('./screen.ts');
type Screen = ReturnType<Awaited<ReturnType<typeof loadScreen>>['backupScreen']>;

export function createBackup(app: Communicator) {
  let screen: Screen | undefined;
  const change = (next: Partial<BackupState>) => app.update({ backup: { ...app.state.backup, ...next } });

  /** The entry's lines as stored now. */
  const read = (status: Awaited<ReturnType<typeof loadStatus>>) => change({ status: status.backupStatus() });

  /**
   * Asks the browser again whether it keeps this site's storage (a save or an export may have won the
   * promise since); the entry shows the answer once it comes.
   */
  const askStorageKept = async (status: Awaited<ReturnType<typeof loadStatus>>): Promise<void> => {
    const kept = await status.storageKept();
    if (kept !== app.state.backup.storageKept) change({ storageKept: kept });
  };

  /** A profile is shown, or a backup was made or restored: the entry is read and asked again. */
  const show = () =>
    app.loaded(loadStatus).then(
      (status) => {
        read(status);
        void askStorageKept(status);
      },
      // Offline before the code was ever stored: the entry shows its name only.
      () => {},
    );

  const open = (beforeOpen: () => void) => {
    beforeOpen();
    app.loaded(loadScreen).then(
      (module) => {
        screen ??= module.backupScreen({
          changed: show,
          // Every list on screen is drawn again from what is stored now after a restore.
          redrawAll: app.actions.redraw,
          replaceMemos: app.actions.replaceMemos,
        });
        screen.open();
      },
      () => showToast('备份功能没能打开，请检查网络后再试'),
    );
  };

  return {
    views: {
      /** The profile's entry to the backup screen; its lines once a profile was shown. */
      entry(state: Readonly<CommunicatorState>, shown: boolean, beforeOpen: () => void): TemplateResult {
        const { status: last, storageKept } = state.backup;
        const status = shown && last ? app.lazy(loadStatus) : undefined;
        return html`<button type="button" class="menu-item backup-entry" @click=${() => open(beforeOpen)}>
          <span aria-hidden="true">💾</span
          ><span class="menu-label">备份与恢复<span class="backup-info">${
            status && last ? status.backupInfo(last, storageKept) : nothing
          }</span></span
          ><span class="menu-arrow" aria-hidden="true">›</span>
        </button>`;
      },
    },
    actions: {
      show,
      /** Fetches the entry's code ahead of a profile's first showing (the page idle). */
      prefetch: (): Promise<unknown> => app.loaded(loadStatus),
      /** Storage changed: an entry read before is read again. */
      read(): void {
        const status = app.state.backup.status ? app.lazy(loadStatus) : undefined;
        if (status) read(status);
      },
    },
  };
}
