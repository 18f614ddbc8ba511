import { html, render, type TemplateResult } from 'lit-html';
import { getCurrentUser, realnameStatus, type UserRecord } from '../../store/index.ts';
import { closeDialog, openDialog } from '../../ui/dialog.ts';
import { showToast } from '../../ui/toast.ts';
import { replaceMemos } from '../memos/index.ts';
import { page } from './page.ts';
import { init } from './start.ts';

/** Compact layout: the my view's phone line. */
export function updateMyProfile(): void {
  const line = document.getElementById('myPhone');
  if (!line) return;
  const user = getCurrentUser();
  line.textContent = user ? user.phone || '未知手机号' : '未登录';
  refreshBackupEntry();
}

/** The profile's entry to the backup screen, which loads on first use. */
export function backupEntry(): TemplateResult {
  return html`<button type="button" class="menu-item backup-entry" @click=${openBackupScreen}>
    <span aria-hidden="true">💾</span
    ><span class="menu-label">备份与恢复<span class="backup-info"></span></span
    ><span class="menu-arrow" aria-hidden="true">›</span>
  </button>`;
}

/** Last backup date, the 30-day reminder and whether the browser keeps the data. */
export function refreshBackupEntry(): void {
  // Loaded apart from the first screen, like the backup screen itself.
  void import('../backup/status.ts').then(
    (status) => status.paintBackupInfo('.backup-info'),
    () => {},
  );
}

// Every list on screen is drawn again from what is stored now.
const redrawAll = () => init({ ...page });

function openBackupScreen(): void {
  closeProfile();
  import('../backup/index.ts').then(
    (screen) => screen.openBackup({ changed: refreshBackupEntry, redrawAll, replaceMemos }),
    () => showToast('备份功能没能打开，请检查网络后再试'),
  );
}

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

/** Full layout: fill and open the profile popup. */
export function openProfile(): void {
  const content = document.getElementById('profileContent');
  const popup = document.getElementById('profilePopup');
  if (!content || !popup) return;
  const user = getCurrentUser();
  render(
    user
      ? html`${profileLines(user).map(
          ([label, value]) => html`<p class="profile-line">${label}<strong>${value}</strong></p>`,
        )}`
      : html`<p class="profile-line muted">未登录</p>`,
    content,
  );
  refreshBackupEntry();
  showDisplayPanel();
  openDialog('profilePopup', { focus: (box) => box.querySelector<HTMLElement>('.popup-box') });
}

export function closeProfile(): void {
  closeDialog('profilePopup');
}

/** The text size and look block, loaded the first time a profile is shown. */
export function showDisplayPanel(): void {
  const panel = document.getElementById('displayPanel');
  if (panel) void import('./display-panel.ts').then((m) => m.renderDisplayPanel(panel));
}
