// What the profile's controls do, loaded with its view: reading what it shows, the display choices,
// and the backup screen's wiring.
import { getCurrentUser } from '../../store/index.ts';
import { type DisplaySettings, getDisplaySettings } from '../../ui/display-settings.ts';
import type { Communicator } from '../app.ts';
import { backupStatus, storageKept } from '../backup/status.ts';
import { changeDisplaySettings } from './display-panel.ts';

type BackupScreen = ReturnType<typeof import('../backup/index.ts').backupScreen>;

export function profileActions(app: Communicator) {
  let backup: BackupScreen | undefined;

  /**
   * Asks the browser again whether it keeps this site's storage (a save or an export may have won the
   * promise since); the entry shows the answer once it comes.
   */
  const askStorageKept = async (): Promise<void> => {
    const kept = await storageKept();
    if (kept !== app.state.backup.storageKept)
      app.update({ backup: { ...app.state.backup, storageKept: kept } });
  };

  /** What a profile shows, as stored now. */
  const read = (): void =>
    app.update({
      profile: { user: getCurrentUser(), display: getDisplaySettings() },
      backup: { ...app.state.backup, status: backupStatus() },
    });

  return {
    read,
    /** A profile is shown: read it, and ask the browser about keeping the data. */
    show(): void {
      read();
      void askStorageKept();
    },
    choose(change: Partial<DisplaySettings>): void {
      changeDisplaySettings(change, app.actions.applyLook, read);
    },
    /** The backup screen's code; what it opens with hands it what it changes on the page. */
    openBackup: (): Promise<void> =>
      import('../backup/index.ts').then((screen) => {
        backup ??= screen.backupScreen({
          // A backup was made or restored: the entry's lines are read again.
          changed: () => {
            read();
            void askStorageKept();
          },
          // Every list on screen is drawn again from what is stored now after a restore.
          redrawAll: app.actions.redraw,
          replaceMemos: app.actions.replaceMemos,
        });
        backup.open();
      }),
  };
}

export type ProfileActions = ReturnType<typeof profileActions>;
