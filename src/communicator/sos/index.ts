// SOS: the compact corner button, the full layout's SOS bar, and the emergency contacts editor.
// The alarm only confirms on screen: no message, request or position fix leaves the phone.
import './sos.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { addHistory, isString, KEYS, LS, readList } from '../../store/index.ts';
import { trapTab } from '../../ui/focus-trap.ts';
import { holdControl } from '../../ui/hold.ts';
import { lockScroll, unlockScroll } from '../../ui/scroll-lock.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { isCompact } from '../shell/page.ts';

export const REST_TEXT = '按住3秒发送求救短信';
export const HOLD_TEXT = '不要松手…';
export const SENT_TEXT = '已发送！';
export const EARLY_RELEASE_TOAST = '需要按住3秒才能发送';
export const NO_CONTACTS_NAME = '3位紧急联系人';
export const LOCATION_LINE = '📍 模拟定位：北京市朝阳区建国路88号（GPS: 39.9087, 116.4715）';
export const SOS_HISTORY_TEXT = '🆘 求救信号已发送';
export const SOS_HISTORY_TAG = '紧急求助';
export const CONTACTS_SAVED_TOAST = '✅ 紧急联系人已保存';
const FIELD_PLACEHOLDER = '联系人姓名或手机号';
const TICK_MS = 1000;
const REST_AFTER_ALARM_MS = 2000;
const ALARM_TOAST_MS = 3500;

/** The stored contacts; anything that is not a non-empty text is left out. */
export function getEmergencyContacts(): string[] {
  return (readList(LS.get(KEYS.emergencyContacts, []), isString) ?? []).filter((c) => c.trim() !== '');
}

export function alarmMessage(contacts: readonly string[]): string {
  const names = contacts.length ? contacts.join('、') : NO_CONTACTS_NAME;
  return `✅ 已发送求救短信给 ${names}\n${LOCATION_LINE}`;
}

// ---- press state (per page, never stored) ----

export const sosState = { sosHeld: false, sosCountdownValue: 3 };
let countdownTimer: ReturnType<typeof setInterval> | undefined;
let restTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string) => document.getElementById(id);
const heldControl = () => byId('sosBtn') ?? byId('sosBar');
/** The large count, loaded on the first press (and kept in the same order as the presses). */
const countdownView = () => import('./countdown-view.ts');
export const SOS_CORNER_NAME = '紧急求救：按住3秒发送求救短信';

function showCounting(label: string, sent = false): void {
  const compactLabel = byId('sosCount1');
  if (compactLabel) compactLabel.textContent = label;
  const countdown = byId('sosCountdown');
  if (countdown) {
    countdown.textContent = label;
    countdown.hidden = false;
  }
  const text = byId('sosText');
  if (text) text.textContent = sent ? SENT_TEXT : HOLD_TEXT;
  void countdownView().then((m) => m.showSosCountdown(heldControl(), label, sent));
}

function showRest(): void {
  const compactLabel = byId('sosCount1');
  if (compactLabel) compactLabel.textContent = '🆘';
  const countdown = byId('sosCountdown');
  if (countdown) countdown.hidden = true;
  const text = byId('sosText');
  if (text) text.textContent = REST_TEXT;
  void countdownView().then((m) => m.hideSosCountdown(heldControl()));
}

function stopCountdown(): void {
  clearInterval(countdownTimer);
  countdownTimer = undefined;
}

function tick(): void {
  sosState.sosCountdownValue -= 1;
  if (sosState.sosCountdownValue > 0) {
    showCounting(String(sosState.sosCountdownValue));
    vibrate(50);
    return;
  }
  stopCountdown();
  showCounting('📤', true);
  sendSOS();
  restTimer = setTimeout(() => {
    restTimer = undefined;
    sosState.sosHeld = false;
    showRest();
  }, REST_AFTER_ALARM_MS);
}

export function sosPressStart(): void {
  if (sosState.sosHeld) return;
  // A new press within the rest delay after an alarm owns the display from now on.
  clearTimeout(restTimer);
  restTimer = undefined;
  sosState.sosHeld = true;
  sosState.sosCountdownValue = 3;
  showCounting('3');
  vibrate(100);
  stopCountdown();
  countdownTimer = setInterval(tick, TICK_MS);
}

export function sosPressEnd(): void {
  stopCountdown();
  if (sosState.sosHeld && sosState.sosCountdownValue > 0) {
    showRest();
    showToast(EARLY_RELEASE_TOAST);
  }
  sosState.sosHeld = false;
  sosState.sosCountdownValue = 3;
}

export function sendSOS(): void {
  const contacts = getEmergencyContacts();
  // Recorded before the confirmation, so a storage warning cannot hide the alarm's own toast.
  addHistory('out', SOS_HISTORY_TEXT, SOS_HISTORY_TAG);
  showToast(alarmMessage(contacts), ALARM_TOAST_MS);
  vibrate([200, 100, 200]);
}

/** One SOS control: a press starts the countdown; letting go, sliding off or losing focus releases. */
function sosControl(id: string, className: string, label: string | undefined, content: TemplateResult) {
  return html`<button
    type="button"
    id=${id}
    class=${`${className} sos-control`}
    aria-label=${label ?? nothing}
    ${holdControl({ press: sosPressStart, release: sosPressEnd })}
  >
    ${content}
  </button>`;
}

/** Compact: the round SOS button in the speak view's corner. */
export function sosCornerButton(): TemplateResult {
  return sosControl(
    'sosBtn',
    'sos-corner',
    SOS_CORNER_NAME,
    html`<span id="sosCount1" aria-live="assertive">🆘</span>`,
  );
}

/** Full: the SOS bar fixed under the header. */
export function sosBar(): TemplateResult {
  return sosControl(
    'sosBar',
    'sos-bar',
    undefined,
    html`<span class="sos-icon" aria-hidden="true">🆘</span>
      <span id="sosText" aria-live="assertive">${REST_TEXT}</span>
      <span id="sosCountdown" class="sos-countdown" hidden>3</span>`,
  );
}

// ---- contacts editor ----

const fieldBox = () => byId('contactListInput');

function drawFields(values: readonly string[]): void {
  const box = fieldBox();
  if (!box) return;
  // live(): the fields show what is stored even where the user typed since the last drawing.
  render(
    html`${values.map(
      (value, i) =>
        html`<input
          type="text"
          class="contact-field"
          aria-label=${`紧急联系人 ${i + 1}`}
          placeholder=${FIELD_PLACEHOLDER}
          .value=${live(value)}
        />`,
    )}`,
    box,
  );
}

const fieldValues = () =>
  [...(fieldBox()?.querySelectorAll<HTMLInputElement>('input.contact-field') ?? [])].map((f) => f.value);

export function renderContactFields(): void {
  const contacts = getEmergencyContacts();
  drawFields(contacts.length ? contacts : ['']);
}

export function addContactField(): void {
  drawFields([...fieldValues(), '']);
  const fields = fieldBox()?.querySelectorAll<HTMLInputElement>('input.contact-field');
  fields?.[fields.length - 1]?.focus();
}

export function saveSOSContacts(): void {
  const contacts = fieldValues()
    .map((v) => v.trim())
    .filter((v) => v !== '');
  // Refused by storage: the editor stays as it is, and storage has already told the user.
  if (!LS.set(KEYS.emergencyContacts, contacts)) return;
  if (isCompact()) renderContactFields();
  else {
    updateContactCount();
    closeSOSConfig();
  }
  showToast(CONTACTS_SAVED_TOAST);
  vibrate(15);
}

function editorButtons(): TemplateResult {
  return html`<button type="button" class="btn-small contact-add" @click=${addContactField}>＋ 添加联系人</button>`;
}

/** Compact: the content of the inner page "⚙️ 紧急联系人". */
export function contactsInnerView(): TemplateResult {
  return html`<p class="hint sos-explain">长按🆘按钮3秒将向这些联系人发送求救短信。</p>
    <div id="contactListInput" class="contact-list"></div>
    ${editorButtons()}
    <button type="button" class="btn-primary contact-save" @click=${saveSOSContacts}>💾 保存</button>`;
}

export function updateContactCount(): void {
  const count = byId('contactCount');
  if (count) count.textContent = String(getEmergencyContacts().length);
}

/** Full: the content of the type tab's section "紧急联系人设置". */
export function contactsSection(): TemplateResult {
  return html`<button type="button" class="btn-small contact-config" @click=${openSOSConfig}>
    ⚙️ 配置紧急联系人（当前 <span id="contactCount">${getEmergencyContacts().length}</span> 人）
  </button>`;
}

let returnFocus: HTMLElement | null = null;

export function openSOSConfig(): void {
  const layer = byId('sosConfigModal');
  if (!layer) return;
  bindEscape();
  renderContactFields();
  if (!layer.classList.contains('show'))
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  layer.classList.add('show');
  lockScroll('sosConfig');
  layer.querySelector<HTMLInputElement>('input.contact-field')?.focus({ preventScroll: true });
}

export function closeSOSConfig(): void {
  const layer = byId('sosConfigModal');
  if (!layer) return;
  layer.classList.remove('show');
  unlockScroll('sosConfig');
  returnFocus?.focus({ preventScroll: true });
  returnFocus = null;
}

let escapeBound = false;

/** Escape leaves like "取消", wherever the focus is, before the page's own Escape handling sees it. */
function bindEscape(): void {
  if (escapeBound) return;
  escapeBound = true;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || !byId('sosConfigModal')?.classList.contains('show')) return;
      event.stopPropagation();
      closeSOSConfig();
    },
    true,
  );
}

/** Full: the contacts editor modal. Only "取消" (or Escape) leaves without storing. */
export function contactsModal(): TemplateResult {
  return html`<div id="sosConfigModal" class="modal-overlay">
    <div
      class="modal-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="sosConfigTitle"
      tabindex="-1"
      @keydown=${trapTab}
    >
      <h2 id="sosConfigTitle" class="section-title">⚙️ 紧急联系人设置</h2>
      <p class="hint sos-explain">设置后，长按顶部红色 SOS 栏 3 秒将向这些联系人发送求救短信。</p>
      <div id="contactListInput" class="contact-list"></div>
      ${editorButtons()}
      <div class="contact-actions">
        <button type="button" class="btn-small" @click=${closeSOSConfig}>取消</button>
        <button type="button" class="btn-primary" @click=${saveSOSContacts}>💾 保存</button>
      </div>
    </div>
  </div>`;
}
