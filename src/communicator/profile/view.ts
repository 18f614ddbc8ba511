// What a profile shows, loaded the first time a profile is shown: the account's lines, the text size
// and look, and the compact layout's whole "我的" tab.
import { html, type TemplateResult } from 'lit-html';
import { realnameStatus, type UserRecord } from '../../store/index.ts';
import type { DisplaySettings } from '../../ui/display-settings.ts';
import { displayPanel } from './display-panel.ts';
import type { ProfileState } from './state.ts';
import './profile.css';

export { profileActions } from './actions.ts';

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

export { displayPanel };

/** An inner page's menu row: its name, icon and label. */
export type MenuEntry = readonly [name: string, icon: string, label: string, ...unknown[]];

interface MyViewParts {
  profile: ProfileState;
  /** The SOS note, the backup entry: drawn by their owners. */
  sosNote: TemplateResult;
  backupEntry: TemplateResult;
  menu: readonly MenuEntry[];
  openInnerPage(name: string): void;
  choose(change: Partial<DisplaySettings>): void;
  logout(): void;
}

/** The compact layout's "我的" tab: the phone line, text size and look, the menu and signing out. */
export function myView(parts: MyViewParts): TemplateResult {
  const { user, display } = parts.profile;
  return html`<div class="card my-card">
      <div class="avatar" aria-hidden="true">👤</div>
      <p id="myPhone" class="my-phone">${user ? user.phone || '未知手机号' : '未登录'}</p>
    </div>
    ${parts.sosNote}
    <div id="displayPanel" class="card display-panel">${displayPanel(display, parts.choose)}</div>
    <ul class="menu" role="list">
      ${parts.menu.map(
        ([name, icon, label]) => html`<li>
          <button type="button" class="menu-item" @click=${() => parts.openInnerPage(name)}>
            <span aria-hidden="true">${icon}</span><span class="menu-label">${label}</span
            ><span class="menu-arrow" aria-hidden="true">›</span>
          </button>
        </li>`,
      )}
      <li>${parts.backupEntry}</li>
      <li>
        <button type="button" class="menu-item" @click=${parts.logout}>
          <span aria-hidden="true">🚪</span><span class="menu-label">退出登录</span>
        </button>
      </li>
    </ul>`;
}
