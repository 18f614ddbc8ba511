/**
 * The admin panel: its own sign-in, two tables of what the service received, a 10 s refresh while
 * signed in, and the account settings dialog. The admin key lives only in `session`, for the visit.
 */
import { html, render } from 'lit-html';
import { isStrongAdminPassword, WEAK_ADMIN_PASSWORD_ALERT } from '../../common/password-rule.ts';
import { isPlainObject, KEYS, LS, onStorageProblem } from '../store/index.ts';
import { drawToast, settleDialogs } from '../ui/dialog.ts';
import { prefetchWhenIdle } from '../ui/idle-prefetch.ts';
import { loadToasts, NO_TOAST, showToast, startToasts, type ToastState } from '../ui/toast.ts';
import { tellAlert } from '../ui/user-prompts.ts';
import {
  type AdminRecord,
  accountName,
  buildAdminRecord,
  checkSignIn,
  readAdminRecord,
  toAdminRecord,
} from './credentials.ts';
import { openSeal } from './crypto.ts';
import { drawnRowHeight, rowWindow } from './row-window.ts';
import { fetchAdminList, fetchPublishedSeal, type ListKind } from './service.ts';
import { adminView, type Handlers, type Tab, type ViewState } from './view.ts';

const REFRESH_INTERVAL_MS = 10_000;
const WRONG_CREDENTIALS = '账号或密码错误';
const UNREACHABLE = '无法连接服务器，请检查网络';
const NEEDS_HTTPS = '⚠️ 浏览器无法在此验证密码，请通过 HTTPS 打开后台管理';

const state: ViewState = {
  signedIn: false,
  checking: false,
  loginError: '',
  tab: 'users',
  users: null,
  posts: null,
  usersWindow: null,
  keyProblem: null,
  unlocking: false,
  unlockError: '',
  accountOpen: false,
};

let record: AdminRecord = { kind: 'default' };
/** The signed-in visit: the password in effect (needed to re-seal) and the admin key, if recovered. */
let session: { password: string; adminKey: string | null; keySource: 'stored' | 'published' | null } | null =
  null;
let saving = false;
/** The ETag of the rows each table shows, sent back so an unchanged list answers 304. */
const shownTags: Record<ListKind, string | null> = { users: null, treehole: null };
let publishedSeal: Promise<unknown | null> | null = null;

let refreshTimer: ReturnType<typeof setInterval> | undefined;

let root: HTMLElement | null = null;

/** The open dialog, where a message shows: outside it, the page is inert. */
const openDialog = () => (state.accountOpen ? document.getElementById('accountModal') : null);

let message: ToastState = NO_TOAST;
let dialogShown = false;
const toasts = startToasts(
  () => message,
  (next) => {
    message = next;
    draw();
  },
  openDialog,
);

function draw(): void {
  if (!root) return;
  const view = () => html`${adminView(state, handlers)}${toasts.view(message, !state.accountOpen)}`;
  render(view(), root);
  // Once drawn, the rows' true height replaces the guess the spacers were sized with.
  const height = state.usersWindow ? drawnRowHeight(document.getElementById('usersBody')) : null;
  if (state.usersWindow && height && Math.abs(height - state.usersWindow.rowHeight) > 0.5) {
    state.usersWindow = { ...state.usersWindow, rowHeight: height };
    render(view(), root);
  }
  settleDialogs();
  drawToast((active) => toasts.view(message, active), [openDialog()]);
  if (dialogShown === state.accountOpen) return;
  dialogShown = state.accountOpen;
  toasts.screenChanged();
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** The published seal, fetched once; a failed fetch is tried again at the next need. */
function getPublishedSeal(): Promise<unknown | null> {
  if (!publishedSeal) publishedSeal = fetchPublishedSeal();
  const pending = publishedSeal;
  void pending.then((seal) => {
    if (!seal && publishedSeal === pending) publishedSeal = null;
  });
  return pending;
}

async function doLogin(): Promise<void> {
  if (state.signedIn || state.checking) return;
  const name = (field('adminUser')?.value ?? '').trim();
  const password = field('adminPwd')?.value ?? '';
  state.checking = true;
  // Cleared while checking, so a repeated failure is announced again.
  state.loginError = '';
  draw();
  let result: Awaited<ReturnType<typeof checkSignIn>> | null = null;
  try {
    result = await checkSignIn(record, name, password, getPublishedSeal);
  } catch {
    // WebCrypto is missing outside a secure context (plain http on another host): nothing can be checked.
  }
  state.checking = false;
  if (!result?.ok) {
    state.loginError = !result ? NEEDS_HTTPS : result.reason === 'wrong' ? WRONG_CREDENTIALS : UNREACHABLE;
    draw();
    return;
  }
  session = { password, adminKey: result.adminKey, keySource: result.keySource };
  state.signedIn = true;
  state.loginError = '';
  state.keyProblem = result.adminKey ? null : 'locked';
  state.unlockError = '';
  draw();
  document.getElementById('panelTitle')?.focus();
  void refresh();
  clearInterval(refreshTimer);
  refreshTimer = setInterval(() => void refresh(), REFRESH_INTERVAL_MS);
}

function logout(): void {
  clearInterval(refreshTimer);
  refreshTimer = undefined;
  session = null;
  state.signedIn = false;
  state.loginError = '';
  state.keyProblem = null;
  closeAccountModal();
  const pwd = field('adminPwd');
  if (pwd) pwd.value = '';
  draw();
  pwd?.focus();
}

/** `total`: how many the service holds, when it answered only the newest of them. */
function renderUsers(users: unknown, total?: unknown): void {
  state.users = { list: users, total: typeof total === 'number' ? total : null };
  state.usersWindow = rowWindow(Array.isArray(users) ? users.length : 0, state.usersWindow, screenOfUsers());
  draw();
}

function renderTreehole(posts: unknown, total?: unknown): void {
  state.posts = { list: posts, total: typeof total === 'number' ? total : null };
  draw();
}

function switchTab(tab: Tab): void {
  if (tab !== 'users' && tab !== 'treehole') return;
  state.tab = tab;
  draw();
  followScroll();
  void refresh();
}

async function refresh(): Promise<void> {
  const kind: ListKind = state.tab;
  const visit = session;
  // Without the key there is nothing the service would answer; the notice explains how to unlock.
  if (!visit?.adminKey) return;
  try {
    const shown = kind === 'users' ? state.users : state.posts;
    const { status, body, etag } = await fetchAdminList(kind, visit.adminKey, shown ? shownTags[kind] : null);
    const unchanged = status === 304;
    if (unchanged || (isPlainObject(body) && body.success === true)) {
      if (!unchanged && isPlainObject(body)) {
        if (kind === 'users') renderUsers(body.data, body.total);
        else renderTreehole(body.data, body.total);
        shownTags[kind] = etag;
      }
      if (state.keyProblem === 'refused' && session === visit) {
        state.keyProblem = null;
        draw();
      }
    } else if ((status === 401 || status === 403) && visit.keySource === 'stored' && session === visit) {
      // This browser's seal holds a key the service no longer takes (the key was changed).
      state.keyProblem = 'refused';
      draw();
    }
  } catch (error) {
    console.error('Refresh error:', error);
  }
}

function openAccountModal(): void {
  const user = field('editUser');
  const pwd = field('editPwd');
  if (!user || !pwd || !state.signedIn) return;
  user.value = accountName(record);
  pwd.value = '';
  state.accountOpen = true;
  draw();
  user.focus();
}

const accountDialogOpen = (): boolean => state.accountOpen;

function closeAccountModal(): void {
  if (!state.accountOpen) return;
  state.accountOpen = false;
  draw();
}

/** Stores `next` and makes it the record in effect; false (and nothing changed) when storage refused it. */
function storeRecord(next: unknown): boolean {
  if (!LS.set(KEYS.admin, next)) return false;
  record = toAdminRecord(next);
  return true;
}

async function saveAccount(): Promise<void> {
  if (saving || !session) return;
  const name = (field('editUser')?.value ?? '').trim();
  const password = (field('editPwd')?.value ?? '').trim();
  if (!name) return tellAlert('账号不能为空');
  if (password && !isStrongAdminPassword(password)) return tellAlert(WEAK_ADMIN_PASSWORD_ALERT);
  const visit = session;
  saving = true;
  try {
    const next = await buildAdminRecord(record, name, password, visit.password, visit.adminKey);
    // Signed out, or "取消" pressed while the new hash was being derived: the save is abandoned.
    if (session !== visit || !accountDialogOpen()) return;
    if (!storeRecord(next)) {
      tellAlert('⚠️ 保存失败：浏览器存储已满或被禁用，账号信息没有更改');
      return;
    }
    if (password) visit.password = password;
    if (visit.adminKey) visit.keySource = 'stored';
    closeAccountModal();
    tellAlert('✅ 账号信息已保存');
  } finally {
    saving = false;
  }
}

/** Recovers the admin key with the default admin password and keeps it sealed under the password in effect. */
async function unlock(): Promise<void> {
  const visit = session;
  if (!visit || state.unlocking) return;
  const typed = field('unlockPwd')?.value ?? '';
  state.unlocking = true;
  state.unlockError = '';
  draw();
  const seal = await getPublishedSeal();
  const adminKey = seal ? await openSeal(seal, typed).catch(() => null) : null;
  state.unlocking = false;
  if (session !== visit) return draw();
  if (!adminKey) {
    state.unlockError = seal ? '默认管理员密码错误' : UNREACHABLE;
    return draw();
  }
  visit.adminKey = adminKey;
  visit.keySource = 'published';
  state.keyProblem = null;
  draw();
  try {
    const next = await buildAdminRecord(record, accountName(record), '', visit.password, adminKey);
    // Not stored: the key still works for this visit, and the next one asks again.
    if (session === visit && storeRecord(next)) visit.keySource = 'stored';
  } catch {
    // Sealing failed; the key still works for this visit.
  }
  void refresh();
}

const handlers: Handlers = {
  doLogin: () => void doLogin(),
  logout,
  refresh: () => void refresh(),
  openAccountModal,
  closeAccountModal,
  saveAccount: () => void saveAccount(),
  switchTab,
  unlock: () => void unlock(),
};

/** Where the users' table body is on screen, while it is shown. */
function screenOfUsers(): { bodyTop: number; height: number } | undefined {
  const body = document.getElementById('usersBody');
  if (!body || !state.signedIn || state.tab !== 'users') return undefined;
  return { bodyTop: body.getBoundingClientRect().top, height: window.innerHeight };
}

/** Scrolling a long users list draws the rows that come on screen. */
function followScroll(): void {
  if (!state.usersWindow || !Array.isArray(state.users?.list)) return;
  const screen = screenOfUsers();
  if (!screen) return;
  const next = rowWindow(state.users.list.length, state.usersWindow, screen);
  if (next === state.usersWindow) return;
  state.usersWindow = next;
  draw();
}

export function startAdmin(container: HTMLElement): void {
  root = container;
  window.addEventListener('scroll', followScroll, { passive: true });
  window.addEventListener('resize', followScroll);
  onStorageProblem((problem) => {
    if (problem === 'unavailable') showToast('⚠️ 本机存储不可用，账号设置只在本次访问有效', 3500);
  });
  record = readAdminRecord();
  // With no record, signing in needs the published seal: fetch it while the admin types.
  if (record.kind === 'default') void getPublishedSeal();
  draw();
  field('adminPwd')?.focus();
  prefetchWhenIdle([loadToasts]);
}
