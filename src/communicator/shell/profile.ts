// The profile: compact "我的" view and the full layout's 👤 popup. The first screen never shows it, so
// what it shows loads the first time a profile is shown (`profile-view.ts`, `my-view.ts`).
import { html, nothing, type TemplateResult } from 'lit-html';
import { getCurrentUser } from '../../store/index.ts';
import { closeDialog, isDialogOpen, openDialog } from '../../ui/dialog.ts';
import { showToast } from '../../ui/toast.ts';
import type { BackupState } from '../backup/state.ts';
import { lazy, update } from './state.ts';

const loadView = () => import('./profile-view.ts');
const POPUP = 'profilePopup';

/** Whether the full layout's popup is open, so its content is drawn. */
export const isProfileOpen = (): boolean => isDialogOpen(POPUP);

/** The profile's code, asked for only once a profile is on screen. */
const shownView = (shown: boolean) => (shown ? lazy(loadView) : undefined);

/** The full layout's popup: the account's lines, once the popup is shown. */
export const profileScreen = (shown: boolean): TemplateResult | typeof nothing =>
  shownView(shown)?.profileContent(getCurrentUser()) ?? nothing;

/** Text size and look, once the profile is shown. */
export const displayPanelScreen = (shown: boolean): TemplateResult | typeof nothing =>
  shownView(shown)?.displayBlock() ?? nothing;

/** The profile's entry to the backup screen, which loads on first use; its lines once shown. */
export function backupEntry(backup: BackupState, shown: boolean): TemplateResult {
  const lines = shownView(shown)?.backupLines(backup.storageKept);
  return html`<button type="button" class="menu-item backup-entry" @click=${openBackupScreen}>
    <span aria-hidden="true">💾</span
    ><span class="menu-label">备份与恢复<span class="backup-info">${lines ?? nothing}</span></span
    ><span class="menu-arrow" aria-hidden="true">›</span>
  </button>`;
}

/** The entry shows the browser's answer whether it keeps this site's storage, asked again now. */
const askStorageKept = (): void => {
  loadView().then(
    (view) => void view.askStorageKept(),
    // Offline before the code was ever stored: the drawing has told the user already.
    () => {},
  );
};

/** Compact layout: the "我的" tab is shown (the tab switch has drawn it). */
export const showMyProfile = askStorageKept;

function openBackupScreen(): void {
  closeProfile();
  loadView()
    .then((view) => view.loadBackup())
    .then(
      (open) => open(),
      () => showToast('备份功能没能打开，请检查网络后再试'),
    );
}

/** Full layout: open the profile popup, drawn from what is stored now. */
export function openProfile(): void {
  openDialog(POPUP);
  update({});
  askStorageKept();
}

export function closeProfile(): void {
  closeDialog(POPUP);
}
