/** The admin page as a function of its state and its handlers. */
import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { dialog } from '../ui/dialog.ts';
import { loadingRow, postRows, type RowWindow, userRows } from './rows.ts';

export type Tab = 'users' | 'treehole';
/** Why the panel cannot read the lists: no seal opened, or the service refused this browser's key. */
type KeyProblem = 'locked' | 'refused' | null;

export interface ViewState {
  signedIn: boolean;
  checking: boolean;
  loginError: string;
  tab: Tab;
  /**
   * The last list each table was given, boxed so every render counts, with the service's total
   * when it answered only the newest rows; null until the first good answer.
   */
  users: ListBox | null;
  posts: ListBox | null;
  /** Which users' rows are drawn, for a list too long to draw whole; null draws every row. */
  usersWindow: RowWindow | null;
  keyProblem: KeyProblem;
  unlocking: boolean;
  unlockError: string;
  /** The account settings dialog is open. */
  accountOpen: boolean;
}

interface ListBox {
  list: unknown;
  total: number | null;
}

export interface Handlers {
  doLogin(): void;
  logout(): void;
  refresh(): void;
  openAccountModal(): void;
  closeAccountModal(): void;
  saveAccount(): void;
  switchTab(tab: Tab): void;
  unlock(): void;
}

const submit = (action: () => void) => (event: Event) => {
  event.preventDefault();
  action();
};

/** Arrow keys move between the two tabs, as in any tab strip. */
function tabKeys(event: KeyboardEvent, current: Tab, on: Handlers): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight' && event.key !== 'Home' && event.key !== 'End')
    return;
  event.preventDefault();
  const next = current === 'users' ? 'treehole' : 'users';
  const target = event.key === 'Home' ? 'users' : event.key === 'End' ? 'treehole' : next;
  on.switchTab(target);
  document.getElementById(target === 'users' ? 'tabUsers' : 'tabTreehole')?.focus();
}

function signIn(s: ViewState, on: Handlers) {
  return html`<main id="loginScreen" class="login-screen" ?hidden=${s.signedIn}>
    <form class="login-card" @submit=${submit(on.doLogin)} novalidate>
      <h1 class="login-title">🛡️ 后台管理</h1>
      <p class="muted">Mirelune · 管理员面板</p>
      <label class="visually-hidden" for="adminUser">管理员账号</label>
      <input id="adminUser" placeholder="管理员账号" value="admin" autocomplete="username" autocapitalize="off" spellcheck="false" />
      <label class="visually-hidden" for="adminPwd">管理员密码</label>
      <input id="adminPwd" type="password" placeholder="管理员密码" autocomplete="current-password" />
      <button type="submit" class="btn-primary wide" aria-busy=${s.checking ? 'true' : 'false'}>登 录</button>
      <p class="muted small" role="status">${s.checking ? '正在验证…' : ''}</p>
      <p id="loginErr" class="login-error" role="alert" ?hidden=${!s.loginError}>${s.loginError}</p>
    </form>
  </main>`;
}

function keyNotice(s: ViewState, on: Handlers) {
  if (!s.keyProblem) return nothing;
  const lead =
    s.keyProblem === 'locked'
      ? '⚠️ 此浏览器保存的密码解不开管理密钥，列表暂时无法刷新。'
      : '⚠️ 服务不再接受此浏览器保存的管理密钥，列表暂时无法刷新。';
  return html`<section class="key-notice" aria-labelledby="keyNoticeText">
    <p id="keyNoticeText">${lead}请输入部署时设置的默认管理员密码解锁，解锁后本机会用当前密码重新保管密钥。</p>
    <form class="unlock-form" @submit=${submit(on.unlock)} novalidate>
      <label for="unlockPwd">默认管理员密码</label>
      <input id="unlockPwd" type="password" autocomplete="off" />
      <button type="submit" class="btn-primary" aria-busy=${s.unlocking ? 'true' : 'false'}>🔓 解锁</button>
    </form>
    <p id="unlockErr" class="login-error" role="alert" ?hidden=${!s.unlockError}>${s.unlockError}</p>
  </section>`;
}

function tabButton(s: ViewState, on: Handlers, tab: Tab, id: string, label: string) {
  const active = s.tab === tab;
  return html`<button
    id=${id}
    role="tab"
    class="tab ${active ? 'active' : ''}"
    aria-selected=${active ? 'true' : 'false'}
    aria-controls=${tab === 'users' ? 'usersPanel' : 'treeholePanel'}
    tabindex=${active ? 0 : -1}
    @click=${() => on.switchTab(tab)}
    @keydown=${(e: KeyboardEvent) => tabKeys(e, s.tab, on)}
  >${label}</button>`;
}

/** Said above a table that shows only the newest rows of a longer list. */
function cutNote(box: ListBox | null) {
  if (!box || !Array.isArray(box.list) || box.total === null || box.total <= box.list.length) return nothing;
  return html`<p class="list-note">最近 ${box.list.length} 条，共 ${box.total} 条</p>`;
}

/** The header and every user, drawn or not; nothing while there is no list. */
const usersRowCount = (box: ListBox | null) =>
  Array.isArray(box?.list) && box.list.length > 0 ? box.list.length + 1 : nothing;

/** Past this many posts, a post's text is laid out only when it comes near the screen. */
const MANY_ROWS = 200;
const manyRows = (box: ListBox | null) => Array.isArray(box?.list) && box.list.length > MANY_ROWS;

function panel(s: ViewState, on: Handlers) {
  return html`<main id="panel" class="panel" ?hidden=${!s.signedIn}>
    <header class="panel-header">
      <h1 id="panelTitle" class="panel-title" tabindex="-1">🛡️ Mirelune · 后台管理</h1>
      <span class="live"><span class="live-dot" aria-hidden="true"></span>自动刷新中</span>
      <div class="panel-actions">
        <button type="button" @click=${() => on.refresh()}>🔄 手动刷新</button>
        <button type="button" @click=${() => on.openAccountModal()}>⚙️ 账号设置</button>
        <button type="button" @click=${() => on.logout()}>退出</button>
      </div>
    </header>
    ${keyNotice(s, on)}
    <div class="tabs" role="tablist" aria-label="管理内容">
      ${tabButton(s, on, 'users', 'tabUsers', '👤 用户管理')} ${tabButton(s, on, 'treehole', 'tabTreehole', '🌳 树洞管理')}
    </div>
    <div id="usersPanel" class="table-wrap" role="tabpanel" aria-labelledby="tabUsers" tabindex="0" ?hidden=${s.tab !== 'users'}>
      ${cutNote(s.users)}
      <table id="usersTable" aria-rowcount=${usersRowCount(s.users)}>
        <thead>
          <tr aria-rowindex="1">
            <th scope="col">手机号</th>
            <th scope="col">姓名</th>
            <th scope="col">身份证号</th>
            <th scope="col">性别</th>
            <th scope="col">注册时间</th>
            <th scope="col">实名状态</th>
          </tr>
        </thead>
        <tbody id="usersBody">${guard([s.users, s.usersWindow?.from, s.usersWindow?.rowHeight], () =>
          s.users ? userRows(s.users.list, s.usersWindow ?? undefined) : loadingRow(6),
        )}</tbody>
      </table>
    </div>
    <div id="treeholePanel" class="table-wrap" role="tabpanel" aria-labelledby="tabTreehole" tabindex="0" ?hidden=${s.tab !== 'treehole'}>
      ${cutNote(s.posts)}
      <table id="treeholeTable" class=${manyRows(s.posts) ? 'many-rows' : ''}>
        <thead>
          <tr>
            <th scope="col" class="avatar-col">匿名头像</th>
            <th scope="col">内容</th>
            <th scope="col">发布时间</th>
          </tr>
        </thead>
        <tbody id="treeholeBody">${guard([s.posts], () => (s.posts ? postRows(s.posts.list) : loadingRow(3)))}</tbody>
      </table>
    </div>
  </main>`;
}

function accountDialog(open: boolean, on: Handlers) {
  // A native modal dialog: the browser dims the page, keeps focus inside and closes it on Escape.
  return html`<dialog id="accountModal" class="account-modal" aria-labelledby="accountTitle"
    ${dialog(open, () => on.closeAccountModal())}>
    <form @submit=${submit(on.saveAccount)} novalidate>
      <h2 id="accountTitle">⚙️ 账号设置</h2>
      <label for="editUser">管理员账号</label>
      <input id="editUser" placeholder="管理员账号" autocomplete="username" autocapitalize="off" spellcheck="false" />
      <label for="editPwd">新密码（留空不修改）</label>
      <input id="editPwd" type="password" placeholder="留空则不修改密码" autocomplete="new-password" />
      <div class="dialog-actions">
        <button type="button" @click=${() => on.closeAccountModal()}>取消</button>
        <button type="submit" class="btn-primary">💾 保存</button>
      </div>
    </form>
  </dialog>`;
}

export function adminView(s: ViewState, on: Handlers) {
  return html`${signIn(s, on)}${panel(s, on)}${accountDialog(s.accountOpen, on)}`;
}
