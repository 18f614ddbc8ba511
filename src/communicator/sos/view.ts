// What the first screen shows of SOS: the held control (the compact corner button or the full
// layout's bar), the large count while a hold runs, and the note that nobody can be reached yet.
import './sos.css';
import './countdown-view.css';
import './readiness.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { type ElementRef, keepElement } from '../../ui/element-directive.ts';
import { fixedControl, type ScreenEdge } from '../../ui/fixed-controls.ts';
import { type Hold, holdControl } from '../../ui/hold.ts';
import type { SosCount } from './state.ts';

const REST_TEXT = '按住3秒发送求救短信';
const HOLD_TEXT = '不要松手…';
const ALARM_TEXT = '求救短信已写好';
const SOS_CORNER_NAME = '紧急求救：按住3秒发送求救短信';
export const RAISED = '📤';

/** One SOS control: a press starts the countdown; letting go, sliding off or losing focus releases. */
function sosControl(
  id: string,
  className: string,
  label: string | undefined,
  hold: Hold,
  control: ElementRef<HTMLElement>,
  content: TemplateResult,
  fixedOver?: ScreenEdge,
) {
  return html`<button
    type="button"
    id=${id}
    class=${`${className} sos-control`}
    aria-label=${label ?? nothing}
    ${holdControl(hold)}
    ${keepElement(control)}
    ${fixedOver ? fixedControl(fixedOver) : nothing}
  >
    ${content}
  </button>`;
}

/** Compact: the round SOS button in the speak view's corner, named by its label as the count runs. */
export function cornerButtonView(
  count: SosCount | null,
  hold: Hold,
  control: ElementRef<HTMLElement>,
): TemplateResult {
  const name = !count
    ? SOS_CORNER_NAME
    : count.label === RAISED
      ? `紧急求救：${ALARM_TEXT}`
      : `紧急求救：还剩 ${count.label} 秒，不要松手`;
  return sosControl(
    'sosBtn',
    'sos-corner',
    name,
    hold,
    control,
    html`<span id="sosCount1" aria-live="assertive">${count?.label ?? '🆘'}</span>`,
  );
}

/** Full: the SOS bar fixed under the header, named by its text and count. */
export function barView(
  count: SosCount | null,
  hold: Hold,
  control: ElementRef<HTMLElement>,
): TemplateResult {
  const text = !count ? REST_TEXT : count.label === RAISED ? ALARM_TEXT : HOLD_TEXT;
  return sosControl(
    'sosBar',
    'sos-bar',
    undefined,
    hold,
    control,
    html`<span class="sos-icon" aria-hidden="true">🆘</span>
      <span id="sosText" aria-live="assertive">${text}</span>
      <span id="sosCountdown" class="sos-countdown" ?hidden=${!count}>${count?.label ?? '3'}</span>`,
    'top',
  );
}

/**
 * The count shown large while a hold runs, on the half of the screen away from the held control, so
 * the finger that holds never hides it. The control announces the count itself; this is for the eye.
 */
export const bigCountView = (count: SosCount | null): TemplateResult =>
  html`<div
    id="sosBigCount"
    class=${count?.low ? 'sos-big-count low' : 'sos-big-count'}
    aria-hidden="true"
    ?hidden=${!count}
  >${count?.label ?? ''}</div>`;

/** Until a contact has a number a distress message can go to, each SOS area says so and leads to the editor. */
export const setupNoteView = (unreachable: boolean, openEditor: () => void): TemplateResult =>
  // A landmark of its own while it speaks: in the full layout it sits between the header and the
  // tabs, where nothing else would hold it for a screen reader's landmark list.
  html`<div class="sos-setup-slot" role=${unreachable ? 'region' : nothing} aria-label=${unreachable ? '求救短信提醒' : nothing}>
    ${
      unreachable
        ? html`<p class="sos-setup" role="note">
            <span>⚠️ 紧急联系人还没有可用的手机号，求救短信发不出去。</span>
            <button type="button" class="btn-small sos-setup-go" @click=${openEditor}>📝 去填手机号</button>
          </p>`
        : nothing
    }
  </div>`;

/** Full: the type tab's section "紧急联系人设置", with the stored contacts' count. */
export const contactsSectionView = (contactCount: number, openEditor: () => void): TemplateResult =>
  html`<button type="button" class="btn-small contact-config" @click=${openEditor}>
    ⚙️ 配置紧急联系人（当前 <span id="contactCount">${contactCount}</span> 人）
  </button>`;

/** The ids of the dialogs the alarm panel and the full layout's contacts editor open in. */
export const ALARM_LAYER = 'sosAlarm';
export const EDITOR_MODAL = 'sosConfigModal';
