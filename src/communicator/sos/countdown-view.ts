// The countdown shown large while an SOS hold runs, on the half of the screen away from the held
// control, so the finger that holds never hides it. The control's own name follows the count too.
import './countdown-view.css';
import { ALARM_TEXT, SOS_CORNER_NAME } from './index.ts';

let view: HTMLElement | null = null;

function countdownBox(): HTMLElement {
  if (!view) {
    view = document.createElement('div');
    view.id = 'sosBigCount';
    view.className = 'sos-big-count';
    // The control announces the count itself; this is what the eye sees.
    view.setAttribute('aria-hidden', 'true');
    document.body.append(view);
  }
  return view;
}

/** `label` is the number left, or 📤 once the alarm has been raised. */
export function showSosCountdown(control: HTMLElement | null, label: string, alarm: boolean): void {
  const box = countdownBox();
  box.textContent = label;
  box.hidden = false;
  const rect = control?.getBoundingClientRect();
  const controlInTopHalf = !rect || rect.top + rect.height / 2 < window.innerHeight / 2;
  box.classList.toggle('low', controlInTopHalf);
  // The compact button is named by its label; the full layout's bar by its text and count.
  if (control?.hasAttribute('aria-label'))
    control.setAttribute(
      'aria-label',
      alarm ? `紧急求救：${ALARM_TEXT}` : `紧急求救：还剩 ${label} 秒，不要松手`,
    );
}

export function hideSosCountdown(control: HTMLElement | null): void {
  if (view) view.hidden = true;
  if (control?.hasAttribute('aria-label')) control.setAttribute('aria-label', SOS_CORNER_NAME);
}
