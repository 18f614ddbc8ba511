import { html, render } from 'lit-html';
import { type Gender, getCurrentUser, saveCurrentUser, toUserRecord } from '../store/index.ts';
import { drawToast, settleDialogs } from '../ui/dialog.ts';
import { prefetchWhenIdle } from '../ui/idle-prefetch.ts';
import { getSettings } from '../ui/settings.ts';
import { loadToasts, NO_TOAST, startToasts, type ToastState, showToast as toast } from '../ui/toast.ts';
import { requestLogin, sendRealnameCopy, sendRegistrationCopy } from './client.ts';
import { communicatorFor, isValidPassword, isValidPhone } from './rules.ts';
import { getAllUsers, getUser, newUserRecord, saveUser } from './users.ts';
import { type SignInActions, type SignInState, signInView } from './view.ts';

const REALNAME_DELAY_MS = 500;
const REDIRECT_DELAY_MS = 800;
/** The longest the real-name step's redirect waits for the registration copy to be answered. */
const COPY_WAIT_MS = 5_000;

const state: SignInState = { card: 'login', selectedGender: 'male', realnameOpen: false, policy: null };
/** The edition whose communicator opens after the real-name step. */
let pendingRedirect = '';
/** The password of this visit's latest sign-in or registration, for the real-name copy; memory only. */
let heldPassword = '';
let policyOpener: HTMLElement | null = null;
let root: HTMLElement | null = null;

function showToast(msg: string): void {
  toast(msg, 2000);
}

function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value.trim() : '';
}

function focusField(id: string): void {
  document.getElementById(id)?.focus();
}

const actions: SignInActions = {
  doLogin: () => void doLogin(),
  doRegister: () => doRegister(),
  submitRealname: () => submitRealname(),
  showRegister: () => showRegister(),
  showLogin: () => showLogin(),
  selectGender: (gender) => selectGender(gender),
  showPolicy: (type) => showPolicy(type),
  closePolicy: () => closePolicy(),
};

/** The open sheet, where a message shows: outside it, the page is inert. */
const openSheet = () => document.querySelector<HTMLElement>('#policyModal[open], #realnameModal[open]');

let message: ToastState = NO_TOAST;
let sheetShown: HTMLElement | null = null;
const toasts = startToasts(
  () => message,
  (next) => {
    message = next;
    update();
  },
  openSheet,
);

function update(): void {
  if (!root) return;
  const covered = state.realnameOpen || state.policy !== null;
  render(html`${signInView(state, actions, getSettings())}${toasts.view(message, !covered)}`, root);
  settleDialogs();
  const sheet = openSheet();
  drawToast((active) => toasts.view(message, active), [sheet]);
  if (sheet === sheetShown) return;
  sheetShown = sheet;
  toasts.screenChanged();
}

function showRegister(): void {
  state.card = 'register';
  update();
  focusField('phoneReg');
}

function showLogin(): void {
  state.card = 'login';
  update();
  focusField('phoneLogin');
}

export function selectGender(gender: Gender): void {
  if (gender !== 'female' && gender !== 'male') return;
  state.selectedGender = gender;
  update();
}

export function showRealnameModal(): void {
  state.realnameOpen = true;
  update();
  focusField('realName');
}

function showPolicy(type: string): void {
  if (state.policy === null && document.activeElement instanceof HTMLElement) {
    policyOpener = document.activeElement;
  }
  state.policy = type === 'agreement' ? 'agreement' : 'privacy';
  update();
  document.getElementById('policyBody')?.scrollTo?.(0, 0);
  document.querySelector<HTMLElement>('#policyModal .policy-close')?.focus();
}

function closePolicy(): void {
  if (state.policy === null) return;
  state.policy = null;
  update();
  policyOpener?.focus();
  policyOpener = null;
}

export function redirectUser(gender?: unknown): void {
  location.assign(communicatorFor(gender));
}

export async function doLogin(): Promise<void> {
  const phone = fieldValue('phoneLogin');
  const password = fieldValue('passwordLogin');
  if (!isValidPhone(phone) || !isValidPassword(password)) {
    showToast(isValidPhone(phone) ? '密码至少6位' : '请输入正确的手机号');
    return;
  }

  const outcome = await requestLogin(phone, password);
  if (outcome.kind !== 'signedIn') {
    showToast(outcome.kind === 'refused' ? outcome.message || '登录失败' : '无法连接服务器，请检查网络');
    return;
  }

  // Stored through the record reader, so a password in the answer never reaches storage. A refused
  // write already shows its own toast; going on would open the communicator signed out.
  const user = toUserRecord(outcome.user)!;
  if (!saveCurrentUser(user)) return;
  pendingRedirect = user.gender;
  heldPassword = password;
  if (user.realnameVerified || user.realName) redirectUser(user.gender);
  else showRealnameModal();
}

/** The first failed registration check as its toast, or null when all pass. */
function registrationProblem(phone: string, password: string, confirmation: string): string | null {
  if (!isValidPhone(phone)) return '请输入正确的手机号';
  if (!isValidPassword(password)) return '密码至少6位';
  if (password !== confirmation) return '两次密码不一致';
  if (getUser(phone)) return '该手机号已注册，请直接登录';
  return null;
}

export function doRegister(): void {
  const phone = fieldValue('phoneReg');
  const password = fieldValue('passwordReg');
  const problem = registrationProblem(phone, password, fieldValue('passwordReg2'));
  if (problem) {
    showToast(problem);
    return;
  }

  const gender = state.selectedGender;
  const user = newUserRecord(phone, gender, new Date(), getAllUsers().length);
  // Storage refused: the registration did not happen on the device, so nothing is sent either.
  if (!saveUser(user)) return;
  sendRegistrationCopy(user, password);
  showToast('🎉 注册成功！');
  pendingRedirect = gender;
  heldPassword = password;
  setTimeout(showRealnameModal, REALNAME_DELAY_MS);
}

export function submitRealname(): void {
  const realName = fieldValue('realName');
  const idCard = fieldValue('realIdCard');
  if (!realName || !idCard) {
    showToast(realName ? '请输入身份证号' : '请输入姓名');
    return;
  }

  const current = getCurrentUser();
  let copySent = Promise.resolve();
  if (current?.phone) {
    const updated = { ...current, realnameVerified: false, realName, idCard };
    if (!saveUser(updated)) return;
    copySent = sendRealnameCopy(updated, heldPassword);
  }
  state.realnameOpen = false;
  update();
  showToast('已提交，等待管理员审核');
  const gender = pendingRedirect;
  // Leaving before the copy is on its way would lose it; a service that never answers the
  // registration holds the user up for COPY_WAIT_MS at most.
  const waited = new Promise<void>((resolve) => setTimeout(resolve, COPY_WAIT_MS));
  setTimeout(() => {
    void Promise.race([copySent, waited]).then(() => redirectUser(gender));
  }, REDIRECT_DELAY_MS);
}

/** Draws the page into `container`; a stored account only pre-fills the phone, it never forwards. */
export function startSignInPage(container: HTMLElement): void {
  root = container;
  update();
  const phone = getCurrentUser()?.phone;
  const field = document.getElementById('phoneLogin');
  if (phone && field instanceof HTMLInputElement) field.value = phone;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && state.policy !== null) closePolicy();
  });
  prefetchWhenIdle([loadToasts]);
}
