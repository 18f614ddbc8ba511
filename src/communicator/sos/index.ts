// SOS: the compact corner button, the full layout's SOS bar, the alarm and the emergency contacts.
// A web page cannot send a text message: the alarm writes one (with the position when the phone gives
// it) and hands it to the message app through sms: links the user taps. Only the hold lives here; the
// alarm's code is fetched once the page has loaded (it also draws the notes about unreachable
// contacts), the contacts editor's when it first opens.
import './sos.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { addHistory, getEmergencyContacts } from '../../store/index.ts';
import { stackedDialog } from '../../ui/dialog.ts';
import { fixedControl, type ScreenEdge } from '../../ui/fixed-controls.ts';
import { holdControl } from '../../ui/hold.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import type { PositionRequest } from './position.ts';

let app: Communicator;

export function connectSos(communicator: Communicator): void {
  app = communicator;
}

export const REST_TEXT = '按住3秒发送求救短信';
export const HOLD_TEXT = '不要松手…';
export const ALARM_TEXT = '求救短信已写好';
export const EARLY_RELEASE_TOAST = '需要按住3秒才能发送';
const TICK_MS = 1000;
const REST_AFTER_ALARM_MS = 2000;
const ALARM_TOAST_MS = 3500;

let alarmLoad: Promise<typeof import('./alarm.ts')> | null = null;

/** Loaded once; a failed load (offline before the page was stored) is tried again next time. */
function loadAlarm() {
  alarmLoad ??= import('./alarm.ts').catch((error: unknown) => {
    alarmLoad = null;
    throw error;
  });
  return alarmLoad;
}

// ---- press state (per page, never stored) ----

export const sosState = { sosHeld: false, sosCountdownValue: 3 };
let pressPosition: PositionRequest | null = null;
let countdownTimer: ReturnType<typeof setInterval> | undefined;
let restTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string) => document.getElementById(id);
const heldControl = () => byId('sosBtn') ?? byId('sosBar');
/** The large count, loaded on the first press (and kept in the same order as the presses). */
const countdownView = () => import('./countdown-view.ts');
export const SOS_CORNER_NAME = '紧急求救：按住3秒发送求救短信';

function showCounting(label: string): void {
  const compactLabel = byId('sosCount1');
  if (compactLabel) compactLabel.textContent = label;
  const countdown = byId('sosCountdown');
  if (countdown) {
    countdown.textContent = label;
    countdown.hidden = false;
  }
  const text = byId('sosText');
  const alarm = label === '📤';
  if (text) text.textContent = alarm ? ALARM_TEXT : HOLD_TEXT;
  void countdownView().then((m) => m.showSosCountdown(heldControl(), label, alarm));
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
  showCounting('📤');
  sendSOS();
  restTimer = setTimeout(() => {
    restTimer = undefined;
    sosState.sosHeld = false;
    showRest();
  }, REST_AFTER_ALARM_MS);
}

export function sosPressStart(): void {
  if (sosState.sosHeld) return;
  // The position is asked for now, so the fix can arrive while the countdown runs.
  pressPosition = null;
  loadAlarm().then(
    (alarm) => {
      if (sosState.sosHeld && !pressPosition) pressPosition = alarm.requestPosition();
    },
    () => {},
  );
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
  vibrate([200, 100, 200]);
  loadAlarm().then(
    (alarm) => alarm.raiseAlarm(pressPosition ?? alarm.requestPosition(), openContactsEditor),
    () => {
      // Nothing was written for anyone: say so, and keep the moment in the history.
      showToast('⚠️ 求救面板没能打开，求救短信没有写好\n请自己打开短信，发给紧急联系人', ALARM_TOAST_MS);
      addHistory('out', '🆘 求救面板没能打开，求救短信没有写好', '紧急求助');
    },
  );
}

/** One SOS control: a press starts the countdown; letting go, sliding off or losing focus releases. */
function sosControl(
  id: string,
  className: string,
  label: string | undefined,
  content: TemplateResult,
  fixedOver?: ScreenEdge,
) {
  return html`<button
    type="button"
    id=${id}
    class=${`${className} sos-control`}
    aria-label=${label ?? nothing}
    ${holdControl({ press: sosPressStart, release: sosPressEnd })}
    ${fixedOver ? fixedControl(fixedOver) : nothing}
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
    'top',
  );
}

// ---- getting to the contacts editor ----

let openContactsEditor: () => void = () => {};

/** The shell says how this layout opens the contacts editor (inner page or modal). */
export function setContactsEditorOpener(open: () => void): void {
  openContactsEditor = open;
}

/** Where an SOS area says that no contact can be reached yet; filled by renderSosSetup. */
export const sosSetupSlot = (): TemplateResult => html`<div class="sos-setup-slot"></div>`;

/** Fills every SOS area's note. This also fetches the alarm's code early, so an SOS never waits for it. */
export function renderSosSetup(): void {
  loadAlarm().then(
    (alarm) => alarm.renderSetupNotices(openContactsEditor),
    () => {},
  );
}

// ---- contacts editor (its code loads on first opening) ----

let editor: typeof import('./editor.ts') | null = null;

/** Once loaded, the editor is drawn at once, so no field of an earlier opening can take typing first. */
function withEditor(use: (module: typeof import('./editor.ts')) => void): void {
  if (editor) use(editor);
  else
    import('./editor.ts').then(
      (module) => {
        editor = module;
        use(module);
      },
      () => showToast('⚠️ 紧急联系人设置没能打开，请联网后再试'),
    );
}

export function updateContactCount(): void {
  const count = byId('contactCount');
  if (count) count.textContent = String(getEmergencyContacts().length);
}

const onSaved = () => {
  renderSosSetup();
  updateContactCount();
};

/** Compact: fills the inner page "⚙️ 紧急联系人" from storage. */
export function renderContactFields(): void {
  withEditor(({ renderEditor }) => {
    const box = byId('sosEditor');
    if (box) renderEditor(box, { compact: app.layout.compactContactsEditor, onSaved });
  });
}

/** Compact: the content of the inner page "⚙️ 紧急联系人". */
export const contactsInnerView = (): TemplateResult => html`<div id="sosEditor"></div>`;

/** Full: the content of the type tab's section "紧急联系人设置". */
export function contactsSection(): TemplateResult {
  return html`<button type="button" class="btn-small contact-config" @click=${openSOSConfig}>
    ⚙️ 配置紧急联系人（当前 <span id="contactCount"></span> 人）
  </button>`;
}

/** Full: shows the contacts editor modal, filled from storage. */
export function openSOSConfig(): void {
  withEditor(({ openEditorModal }) => openEditorModal(onSaved));
}

/** Full: the contacts editor modal, drawn when it first opens. */
export const contactsModal = (): TemplateResult =>
  html`<dialog
    ${stackedDialog()}
    id="sosConfigModal"
    class="modal-overlay"
    aria-labelledby="sosConfigTitle"
  ></dialog>`;
