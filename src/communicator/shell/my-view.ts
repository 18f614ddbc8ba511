// The compact layout's "我的" tab, loaded the first time it is shown: the account's phone line, the
// text size and look, the inner pages' menu, the backup entry and signing out.
import { html, type TemplateResult } from 'lit-html';
import { getCurrentUser } from '../../store/index.ts';
import { sosSetupNote } from '../sos/index.ts';
import { openInnerPage } from './inner-pages.ts';
import { doLogout } from './logout.ts';
import { backupEntry } from './profile.ts';
import { displayBlock } from './profile-view.ts';
import type { CommunicatorState } from './state.ts';

/** An inner page's menu row: its name, icon and label. */
export type MenuEntry = readonly [name: string, icon: string, label: string, ...unknown[]];

function myPhoneLine(): TemplateResult {
  const user = getCurrentUser();
  return html`<p id="myPhone" class="my-phone">${user ? user.phone || '未知手机号' : '未登录'}</p>`;
}

export function myView(state: Readonly<CommunicatorState>, menu: readonly MenuEntry[]): TemplateResult {
  return html`<div class="card my-card">
      <div class="avatar" aria-hidden="true">👤</div>
      ${myPhoneLine()}
    </div>
    ${sosSetupNote(state.sos)}
    <div id="displayPanel" class="card display-panel">${displayBlock()}</div>
    <ul class="menu" role="list">
      ${menu.map(
        ([name, icon, label]) => html`<li>
          <button type="button" class="menu-item" @click=${() => openInnerPage(name)}>
            <span aria-hidden="true">${icon}</span><span class="menu-label">${label}</span
            ><span class="menu-arrow" aria-hidden="true">›</span>
          </button>
        </li>`,
      )}
      <li>${backupEntry(state.backup, true)}</li>
      <li>
        <button type="button" class="menu-item" @click=${doLogout}>
          <span aria-hidden="true">🚪</span><span class="menu-label">退出登录</span>
        </button>
      </li>
    </ul>`;
}
