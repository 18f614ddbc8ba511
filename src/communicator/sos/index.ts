// SOS: the compact corner button, the full layout's SOS bar, the alarm and the emergency contacts.
// A web page cannot send a text message: the alarm writes one (with the position when the phone gives
// it) and hands it to the message app through sms: links the user taps. The first screen carries only
// the hold, its count and the note that nobody can be reached; the alarm's code is fetched when a press
// starts (the hold lasts seconds, so the alarm never waits for it), the editor's when it first opens.
import { html, nothing, type TemplateResult } from 'lit-html';
import { addHistory } from '../../store/index.ts';
import { stackedDialog } from '../../ui/dialog.ts';
import { elementRef, keepElement } from '../../ui/element-directive.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator, CommunicatorState } from '../app.ts';
import {
  ALARM_LAYER,
  barView,
  bigCountView,
  cornerButtonView,
  EDITOR_MODAL,
  RAISED,
  setupNoteView,
} from './controls.ts';
import { hasUsableContact } from './phone.ts';
import type { PositionRequest } from './position.ts';
import { changeSos, type SosCount, type SosState } from './state.ts';

let app: Communicator;

export function connectSos(communicator: Communicator): void {
  app = communicator;
}

export const EARLY_RELEASE_TOAST = '需要按住3秒才能发送';
const TICK_MS = 1000;
const REST_AFTER_ALARM_MS = 2000;
const ALARM_TOAST_MS = 3500;

/** Loaded once; a failed load (offline before the page was stored) is tried again next time. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

const loadAlarm = loadOnce(() => import('./alarm.ts'));
const loadEditor = loadOnce(() => import('./editor.ts'));

/**
 * The module, once the frame can draw from it too (the shell's lazy() knows it a turn of the
 * microtask queue after the load), so the dialog an action opens next already holds its content.
 * The load's own failure is the caller's to tell: it says which screen could not open.
 */
async function drawable<T>(load: () => Promise<T>): Promise<T> {
  const module = await load();
  for (let turn = 0; turn < 3 && app.lazy(load) === undefined; turn++) await Promise.resolve();
  return module;
}

// ---- the press (its timers and position request stay here; what it shows is in the state) ----

let pressPosition: PositionRequest | null = null;
let pressStartedAt = 0;
let countdownTimer: ReturnType<typeof setInterval> | undefined;
let restTimer: ReturnType<typeof setTimeout> | undefined;
/** The held control, whose place on screen sets where the large count shows. */
const control = elementRef<HTMLElement>();
const alarmLayer = elementRef<HTMLDialogElement>();

const setSos = (change: Partial<SosState>) => changeSos(app, change);

function counting(label: string): SosCount {
  const rect = control.value?.getBoundingClientRect();
  return { label, low: !rect || rect.top + rect.height / 2 < window.innerHeight / 2 };
}

function stopCountdown(): void {
  clearInterval(countdownTimer);
  countdownTimer = undefined;
}

function tick(): void {
  const secondsLeft = app.state.sos.secondsLeft - 1;
  if (secondsLeft > 0) {
    setSos({ secondsLeft, count: counting(String(secondsLeft)) });
    vibrate(50);
    return;
  }
  stopCountdown();
  setSos({ secondsLeft, count: counting(RAISED) });
  sendSOS();
  restTimer = setTimeout(() => {
    restTimer = undefined;
    setSos({ held: false, count: null });
  }, REST_AFTER_ALARM_MS);
}

export function sosPressStart(): void {
  if (app.state.sos.held) return;
  // The alarm's code and the position are asked for now, so both can arrive while the countdown runs.
  pressPosition = null;
  pressStartedAt = Date.now();
  drawable(loadAlarm).then(
    (alarm) => {
      if (app.state.sos.held && !pressPosition) pressPosition = alarm.requestPosition(pressStartedAt);
    },
    () => {},
  );
  // A new press within the rest delay after an alarm owns the display from now on.
  clearTimeout(restTimer);
  restTimer = undefined;
  setSos({ held: true, secondsLeft: 3, count: counting('3') });
  vibrate(100);
  stopCountdown();
  countdownTimer = setInterval(tick, TICK_MS);
}

export function sosPressEnd(): void {
  stopCountdown();
  const { held, secondsLeft } = app.state.sos;
  if (held && secondsLeft > 0) {
    setSos({ held: false, secondsLeft: 3, count: null });
    showToast(EARLY_RELEASE_TOAST);
  } else if (held || secondsLeft !== 3) setSos({ held: false, secondsLeft: 3 });
}

export function sendSOS(): void {
  vibrate([200, 100, 200]);
  drawable(loadAlarm).then(
    (alarm) => {
      alarm.raiseAlarm(app, pressPosition ?? alarm.requestPosition(pressStartedAt));
      // The panel itself takes the focus, not a link: a key still held on the SOS control must not
      // open one. (Chromium gives a dialog's autofocus to its first control instead.)
      alarmLayer.value?.focus({ preventScroll: true });
    },
    () => {
      // Nothing was written for anyone: say so, and keep the moment in the history.
      showToast('⚠️ 求救面板没能打开，求救短信没有写好\n请自己打开短信，发给紧急联系人', ALARM_TOAST_MS);
      addHistory('out', '🆘 求救面板没能打开，求救短信没有写好', '紧急求助');
    },
  );
}

const hold = { press: sosPressStart, release: sosPressEnd };

/** Compact: the round SOS button in the speak view's corner. */
export const sosCornerButton = (sos: SosState): TemplateResult => cornerButtonView(sos.count, hold, control);

/** Full: the SOS bar fixed under the header. */
export const sosBar = (sos: SosState): TemplateResult => barView(sos.count, hold, control);

// ---- getting to the contacts editor ----

let openContactsEditor: () => void = () => {};

/** The shell says how this layout opens the contacts editor (inner page or modal). */
export function setContactsEditorOpener(open: () => void): void {
  openContactsEditor = open;
}

/** Where an SOS area says that no contact can be reached yet. */
export const sosSetupNote = (sos: SosState): TemplateResult =>
  setupNoteView(sos.unreachable, () => openContactsEditor());

/** Reads again whether any stored contact can be reached, for the SOS areas' notes. */
export function refreshSosReadiness(): void {
  const unreachable = !hasUsableContact();
  if (unreachable !== app.state.sos.unreachable) setSos({ unreachable });
}

// ---- the contacts editor (its code loads on first opening) ----

const editorFailed = () => showToast('⚠️ 紧急联系人设置没能打开，请联网后再试');

function editorContent(sos: SosState, full: boolean): TemplateResult | typeof nothing {
  const editor = sos.editor && app.lazy(loadEditor);
  return sos.editor && editor ? editor.drawnEditor(app, sos.editor, full, refreshSosReadiness) : nothing;
}

/** Compact: fills the inner page "⚙️ 紧急联系人" from storage, once the shell has opened it. */
export function renderContactFields(): void {
  drawable(loadEditor).then((editor) => editor.fillEditor(app), editorFailed);
}

/** Compact: the content of the inner page "⚙️ 紧急联系人". */
export const contactsInnerView = (state: Readonly<CommunicatorState>): TemplateResult =>
  html`<div id="sosEditor">${editorContent(state.sos, false)}</div>`;

/** Full: the content of the type tab's section "紧急联系人设置", with the stored contacts' count. */
export const contactsSection = (count: number): TemplateResult =>
  html`<button type="button" class="btn-small contact-config" @click=${openSOSConfig}>
    ⚙️ 配置紧急联系人（当前 <span id="contactCount">${count}</span> 人）
  </button>`;

/** Full: shows the contacts editor modal, filled from storage. */
export function openSOSConfig(): void {
  drawable(loadEditor).then((editor) => editor.openEditorModal(app), editorFailed);
}

// ---- what lies over the page ----

/**
 * The large count, the alarm panel's dialog and (full layout) the contacts editor's modal. The
 * dialogs are always on the page, so opening one never waits for a drawing; their content comes with
 * the code loaded on first use.
 */
export function sosOverlays(sos: SosState): TemplateResult {
  const alarm = sos.alarm && app.lazy(loadAlarm);
  return html`${bigCountView(sos.count)}
    <dialog
      ${stackedDialog()}
      ${keepElement(alarmLayer)}
      id=${ALARM_LAYER}
      class="sos-alarm-layer"
      role="alertdialog"
      tabindex="-1"
      aria-labelledby="sosAlarmTitle"
      aria-describedby="sosAlarmHint"
    >
      ${sos.alarm && alarm ? alarm.alarmPanelView(sos.alarm, () => openContactsEditor()) : nothing}
    </dialog>
    ${
      app.layout.compactContactsEditor
        ? nothing
        : html`<dialog ${stackedDialog()} id=${EDITOR_MODAL} class="modal-overlay" aria-labelledby="sosConfigTitle">
            ${editorContent(sos, true)}
          </dialog>`
    }`;
}
