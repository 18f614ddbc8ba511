// What the profile shows beyond the phone line, loaded the first time a profile is shown: the
// account's lines, the text size and look, and the backup entry's lines.
import { html, type TemplateResult } from 'lit-html';
import { realnameStatus, type UserRecord } from '../../store/index.ts';
import { type DisplaySettings, getDisplaySettings } from '../../ui/display-settings.ts';
import { backupInfo, backupStatus, storageKept } from '../backup/status.ts';
import { replaceMemos } from '../memos/index.ts';
import { changeDisplaySettings, displayPanel } from './display-panel.ts';
import { init } from './start.ts';
import { state, update } from './state.ts';
import './profile-view.css';

// A Map, so a stored gender such as "constructor" finds nothing instead of an object's own members.
const EDITION_LABEL = new Map([
  ['female', '🎀 女生版'],
  ['male', '🔔 男生版'],
]);
const STATUS_LABEL = { verified: '✅ 已认证', pending: '⏳ 待审核', none: '❌ 未认证' } as const;

function registeredAtText(value: string): string {
  if (!value) return '-';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '-' : date.toLocaleString('zh-CN', { hour12: false });
}

export function profileLines(user: UserRecord): [string, string][] {
  return [
    ['📱 手机号：', user.phone || '-'],
    ['👤 姓名：', user.realName || '未填写'],
    ['🆔 身份证：', user.idCard || '未填写'],
    ['🎨 版本：', EDITION_LABEL.get(user.gender) ?? '-'],
    ['📅 注册时间：', registeredAtText(user.registeredAt)],
    ['🛡️ 实名状态：', STATUS_LABEL[realnameStatus(user)]],
  ];
}

/** The full layout's profile popup: the signed-in account, line by line. */
export function profileContent(user: UserRecord | null): TemplateResult {
  return user
    ? html`${profileLines(user).map(
        ([label, value]) => html`<p class="profile-line">${label}<strong>${value}</strong></p>`,
      )}`
    : html`<p class="profile-line muted">未登录</p>`;
}

const redraw = () => update({});
const choose = (change: Partial<DisplaySettings>) => changeDisplaySettings(change, redraw);

/** The text size and look as stored now. */
export const displayBlock = (): TemplateResult => displayPanel(getDisplaySettings(), choose);

/** The backup entry's lines as stored now, with the browser's last answer about keeping the data. */
export const backupLines = (kept: boolean | null): TemplateResult => backupInfo(backupStatus(), kept);

/**
 * Asks the browser again whether it keeps this site's storage (a save or an export may have won the
 * promise since); the entry shows the answer once it comes.
 */
export async function askStorageKept(): Promise<void> {
  const kept = await storageKept();
  if (kept !== state.backup.storageKept) update({ backup: { ...state.backup, storageKept: kept } });
}

/** A backup was made or restored: the entry's lines are read again. */
function backupChanged(): void {
  update({});
  void askStorageKept();
}

/** The backup screen's code; what it opens with hands it what it changes on the page. */
export const loadBackup = (): Promise<() => void> =>
  import('../backup/index.ts').then(
    // Every list on screen is drawn again from what is stored now after a restore (`init`).
    (screen) => () => screen.openBackup({ changed: backupChanged, redrawAll: init, replaceMemos }),
  );
