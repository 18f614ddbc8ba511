// What the SOS controls do: the hold and its countdown, the alarm (its code fetched when a press
// starts: the hold lasts seconds, so the alarm never waits for it) and the contacts editor (its code
// fetched when it first opens). Only the timers and the press's position request stay here.
import { addHistory, getEmergencyContacts } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import { hasUsableContact } from './phone.ts';
import type { PositionRequest } from './position.ts';
import { changeSos, type SosCount, type SosState } from './state.ts';
import { RAISED } from './view.ts';

const EARLY_RELEASE_TOAST = '需要按住3秒才能发送';
const TICK_MS = 1000;
const REST_AFTER_ALARM_MS = 2000;
const ALARM_TOAST_MS = 3500;

export const loadAlarm = () => import('./alarm.ts');
export const loadEditor = () => import('./editor.ts');

/** Where a place on screen is: the held control's, which sets the large count's side. */
type ControlRect = () => DOMRect | undefined;

export function sosActions(app: Communicator, controlRect: ControlRect, focusAlarm: () => void) {
  let pressPosition: PositionRequest | null = null;
  let pressStartedAt = 0;
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  /** How this layout opens the contacts editor (inner page or modal); the shell says. */
  let contactsEditor: () => void = () => {};

  const setSos = (change: Partial<SosState>) => changeSos(app, change);

  const counting = (label: string): SosCount => {
    const rect = controlRect();
    return { label, low: !rect || rect.top + rect.height / 2 < window.innerHeight / 2 };
  };

  const stopCountdown = () => {
    clearInterval(countdownTimer);
    countdownTimer = undefined;
  };

  const sendSOS = () => {
    vibrate([200, 100, 200]);
    app.loaded(loadAlarm).then(
      (alarm) => {
        alarm.raiseAlarm(app, pressPosition ?? alarm.requestPosition(pressStartedAt));
        // The panel itself takes the focus, not a link: a key still held on the SOS control must not
        // open one. (Chromium gives a dialog's autofocus to its first control instead.)
        focusAlarm();
      },
      () => {
        // Nothing was written for anyone: say so, and keep the moment in the history.
        showToast('⚠️ 求救面板没能打开，求救短信没有写好\n请自己打开短信，发给紧急联系人', ALARM_TOAST_MS);
        addHistory('out', '🆘 求救面板没能打开，求救短信没有写好', '紧急求助');
      },
    );
  };

  const tick = () => {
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
  };

  const editorFailed = () => showToast('⚠️ 紧急联系人设置没能打开，请联网后再试');

  /** Reads again whether any stored contact can be reached, for the SOS areas' notes. */
  const read = () => {
    const unreachable = !hasUsableContact();
    const contactCount = getEmergencyContacts().length;
    const now = app.state.sos;
    if (unreachable !== now.unreachable || contactCount !== now.contactCount)
      setSos({ unreachable, contactCount });
  };

  return {
    read,
    press(): void {
      if (app.state.sos.held) return;
      // The alarm's code and the position are asked for now, so both can arrive while the countdown runs.
      pressPosition = null;
      pressStartedAt = Date.now();
      app.loaded(loadAlarm).then(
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
    },
    release(): void {
      stopCountdown();
      const { held, secondsLeft } = app.state.sos;
      if (held && secondsLeft > 0) {
        setSos({ held: false, secondsLeft: 3, count: null });
        showToast(EARLY_RELEASE_TOAST);
      } else if (held || secondsLeft !== 3) setSos({ held: false, secondsLeft: 3 });
    },
    /** The shell says how this layout opens the contacts editor (inner page or modal). */
    setContactsEditorOpener(open: () => void): void {
      contactsEditor = open;
    },
    openContactsEditor: () => contactsEditor(),
    /** Compact: fills the inner page "⚙️ 紧急联系人" from storage, once the shell has opened it. */
    fillContactsEditor(): void {
      app.loaded(loadEditor).then((editor) => editor.fillEditor(app), editorFailed);
    },
    /** Full: shows the contacts editor modal, filled from storage. */
    openEditorModal(): void {
      app.loaded(loadEditor).then((editor) => editor.openEditorModal(app), editorFailed);
    },
  };
}
