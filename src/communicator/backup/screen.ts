// The backup screen, in the general modal: export everything the user made to one file, or
// restore it from one after a check and a confirmation. Loaded on first use.
import './backup.css';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { createRef, type Ref, ref } from 'lit-html/directives/ref.js';
import type { MemoRecord } from '../../store/index.ts';
import { closeModal, showModal } from '../../ui/modal.ts';
import { requestPersistentStorage } from '../../ui/storage-notice.ts';
import { showToast } from '../../ui/toast.ts';
import { deliverBackup } from './deliver.ts';
import {
  backupFileName,
  MAX_BACKUP_BYTES,
  MESSAGES,
  planSummary,
  type ReadResult,
  type RestorePlan,
  readBackup,
  TOO_LARGE_TO_EXPORT,
  writeBackup,
} from './format.ts';
import { applyRestore } from './restore.ts';
import { backupStatus, recordBackup } from './status.ts';
import '../../ui/modal-sheet.css';

const EXPORTED_TOAST = '✅ 备份已导出';
const RESTORED_TOAST = '✅ 已从备份恢复';
const RESTORE_FAILED = '手机存储空间不足，恢复没有完成，原来的数据保持不变。';

/** What the backup screen needs from the page around it. */
interface BackupHost {
  /** A backup was made or restored: the backup entry's lines are out of date. */
  changed(): void;
  /** Storage was replaced: every list on screen is drawn again from it. */
  redrawAll(): void;
  replaceMemos(memos: MemoRecord[]): void;
}

/** One screen per page: what it needs from the page, and whether a file is being written or read. */
interface Screen {
  host: BackupHost;
  /** One export or restore at a time: a second tap while a file is written or read does nothing. */
  busy: boolean;
}

/** The backup screen for a page; `open()` shows its first page. */
export function backupScreen(host: BackupHost): { open(): void } {
  const screen: Screen = { host, busy: false };
  return { open: () => showHome(screen, '') };
}

/**
 * The screen's first page, with the result of the last step when it failed (`message`), and the link
 * a download follows.
 */
function showHome(screen: Screen, message: string, download?: { url: string; name: string }): void {
  const { lastDate } = backupStatus();
  const fileInput = createRef<HTMLInputElement>();
  showModal(
    html`<div class="backup-screen">
    <h2 class="modal-title">💾 备份与恢复</h2>
    <p class="hint">
      把快捷语、场景卡片、沟通记录、紧急联系人、树洞和录音回忆存成一个文件。换手机、清除数据后，可以从这个文件恢复。
    </p>
    <p class="backup-last">${lastDate ? `上次备份：${lastDate}` : '还没有备份过'}</p>
    <button type="button" class="btn-primary" @click=${() => exportBackup(screen)}>📤 导出备份</button>
    <button type="button" class="btn-primary btn-secondary" @click=${() => chooseFile(fileInput)}>📂 从文件恢复</button>
    <input
      ${ref(fileInput)}
      .value=${live('')}
      id="backupFile"
      type="file"
      accept=".json,application/json"
      hidden
      @change=${(event: Event) => onFileChosen(screen, event)}
    />
    ${message ? html`<p class="backup-message" role="alert">${message}</p>` : null}
    ${download ? html`<a id="backupDownload" hidden href=${download.url} download=${download.name}></a>` : null}
    <button type="button" class="btn-small backup-close" @click=${closeModal}>关闭</button>
  </div>`,
    '备份与恢复',
  );
}

async function exportBackup(screen: Screen): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  // Asked on the tap itself: browsers weigh a persistence request by the user's action.
  requestPersistentStorage();
  try {
    const name = backupFileName();
    let text: string;
    try {
      text = await writeBackup();
    } catch (error) {
      // Longer than the browser's longest text.
      if (!(error instanceof RangeError)) throw error;
      text = '';
    }
    // A file this app could not read back is no backup: say so instead of handing it over.
    if (!text || new Blob([text]).size > MAX_BACKUP_BYTES) {
      showHome(screen, `⚠️ ${TOO_LARGE_TO_EXPORT}`);
      return;
    }
    const delivery = await deliverBackup(name, text, (url, file) => {
      showHome(screen, '', { url, name: file });
      document.getElementById('backupDownload')?.click();
    });
    if (delivery === 'shared' || delivery === 'downloaded') {
      recordBackup();
      screen.host.changed();
      showHome(screen, '');
      showToast(EXPORTED_TOAST);
    } else if (delivery === 'failed') {
      showToast('导出失败，请再试一次');
    }
  } catch {
    showToast('导出失败，请再试一次');
  } finally {
    screen.busy = false;
  }
}

function chooseFile(fileInput: Ref<HTMLInputElement>): void {
  const input = fileInput.value;
  input?.click();
}

async function onFileChosen(screen: Screen, event: Event): Promise<void> {
  const file = (event.currentTarget as HTMLInputElement).files?.[0];
  if (!file || screen.busy) return;
  screen.busy = true;
  let result: ReadResult;
  try {
    result = await readBackup(file);
  } finally {
    screen.busy = false;
  }
  if (!result.ok) {
    const where = result.kind ? `（${result.kind}）` : '';
    showHome(screen, `❌ ${MESSAGES[result.refusal]}${where}`);
    return;
  }
  showConfirm(screen, result.plan);
}

function showConfirm(screen: Screen, plan: RestorePlan): void {
  const when = plan.exportedAt ? new Date(plan.exportedAt) : null;
  const made = when && !Number.isNaN(when.getTime()) ? when.toLocaleString('zh-CN', { hour12: false }) : '';
  showModal(
    html`<div class="backup-screen">
    <h2 class="modal-title">确认恢复？</h2>
    ${made ? html`<p class="hint">备份时间：${made}</p>` : null}
    <p>将用备份替换本机的这些内容：</p>
    <ul class="backup-summary">
      ${planSummary(plan).map((line) => html`<li>${line}</li>`)}
    </ul>
    <button type="button" class="btn-primary" @click=${() => confirmRestore(screen, plan)}>✅ 确认恢复</button>
    <button type="button" class="btn-small backup-close" @click=${() => showHome(screen, '')}>取消</button>
  </div>`,
    '确认恢复',
  );
}

async function confirmRestore(screen: Screen, plan: RestorePlan): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  try {
    if (!(await applyRestore(plan, screen.host.replaceMemos))) {
      showHome(screen, `❌ ${RESTORE_FAILED}`);
      return;
    }
  } finally {
    screen.busy = false;
  }
  closeModal();
  screen.host.redrawAll();
  screen.host.changed();
  showToast(RESTORED_TOAST);
}
