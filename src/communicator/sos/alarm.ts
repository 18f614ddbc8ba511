// What the alarm does after its toast: the history entry, and the panel with the written message and
// the links that hand it to the message app. The panel stays until the user closes it; its position
// line and links follow the fix when it arrives.
import './alarm.css';
import { html, nothing, render } from 'lit-html';
import { addHistory, formatDisplayTime } from '../../store/index.ts';
import { closeDialog, joinStack, openDialog } from '../../ui/dialog.ts';
import { lockScroll, unlockScroll } from '../../ui/scroll-lock.ts';
import { showToast } from '../../ui/toast.ts';
import { policePhone, readContacts } from './contacts.ts';
import { coordinatesText, POSITION_UNKNOWN, smsHref, sosMessage } from './message.ts';
import type { PositionRequest, PositionState } from './position.ts';

export { requestPosition } from './position.ts';
export { renderSetupNotices } from './readiness.ts';

export const SOS_HISTORY_TAG = '紧急求助';
const ALARM_TOAST_MS = 3500;

/** Who the alarm's message can go to: contacts with a usable number, each number once, and the police. */
export interface Recipients {
  names: string[];
  phones: string[];
  police: string | null;
}

export function alarmRecipients(): Recipients {
  const names: string[] = [];
  const phones: string[] = [];
  for (const contact of readContacts()) {
    if (!contact.phone) continue;
    names.push(contact.name || contact.number);
    if (!phones.includes(contact.phone)) phones.push(contact.phone);
  }
  return { names, phones, police: policePhone() };
}

export const alarmToast = ({ names }: Recipients): string =>
  names.length
    ? `✅ 求救短信已写好：给 ${names.join('、')}\n请点“📨 发给紧急联系人”，再在短信里按发送`
    : '⚠️ 紧急联系人都没有手机号，求救短信发不出去\n请点“📝 去填手机号”';

export interface Alarm extends Recipients {
  position: PositionRequest;
  time: string;
  openEditor: () => void;
}

let shown: Alarm | null = null;

const LAYER = 'sosAlarm';

function layer(): HTMLElement {
  let element = document.getElementById(LAYER);
  if (!element) {
    const dialog = document.createElement('dialog');
    joinStack(dialog);
    element = dialog;
    element.id = LAYER;
    element.className = 'sos-alarm-layer';
    element.setAttribute('role', 'alertdialog');
    element.tabIndex = -1;
    element.setAttribute('aria-labelledby', 'sosAlarmTitle');
    element.setAttribute('aria-describedby', 'sosAlarmHint');
    document.body.append(element);
  }
  return element;
}

function positionLine(state: PositionState): string {
  if (state.status === 'fix') return `📍 已写上位置：${coordinatesText(state.fix)}`;
  if (state.status === 'pending') return '📍 正在获取位置…';
  return '📍 位置未知：没能获取定位（没有允许使用位置，或定位太慢），短信里写的是“位置未知”';
}

function draw(alarm: Alarm): void {
  const state = alarm.position.state;
  const body = sosMessage(state, alarm.time);
  const reachable = alarm.phones.length > 0;
  const toEditor = () => {
    closeAlarmPanel();
    alarm.openEditor();
  };
  render(
    html`<div class="sos-alarm">
      <h2 id="sosAlarmTitle">${reachable ? '🆘 求救短信已写好，还没有发出' : '🆘 紧急联系人都没有手机号'}</h2>
      <p id="sosAlarmHint" class="sos-alarm-hint">
        ${
          reachable
            ? '点下面的按钮打开短信，再按“发送”，短信才会发出去。'
            : '求救短信发不到任何联系人。请先给紧急联系人填上手机号。'
        }
      </p>
      <p class="sos-alarm-where" aria-live="polite">${positionLine(state)}</p>
      <p class="sos-alarm-body"><span class="visually-hidden">短信内容：</span>${body}</p>
      <div class="sos-alarm-actions">
        ${
          reachable
            ? html`<a id="sosSendContacts" class="sos-alarm-go" href=${smsHref(alarm.phones, body)}
                >📨 发给紧急联系人<small>${alarm.names.join('、')}</small></a
              >`
            : html`<button id="sosToEditor" type="button" class="sos-alarm-go" @click=${toEditor}>
                📝 去填手机号
              </button>`
        }
        ${
          alarm.police
            ? html`<a id="sosSendPolice" class="sos-alarm-go police" href=${smsHref([alarm.police], body)}
                >🚓 发短信报警<small>${alarm.police}</small></a
              >`
            : nothing
        }
        <button type="button" class="sos-alarm-close" @click=${closeAlarmPanel}>关闭</button>
      </div>
    </div>`,
    layer(),
  );
}

/** The history line: what was prepared, for whom, and where. */
export function alarmHistoryText({ names, police }: Recipients, position: PositionState): string {
  const where = position.status === 'fix' ? coordinatesText(position.fix) : POSITION_UNKNOWN;
  const targets = [...names, ...(police ? [`报警短信 ${police}`] : [])];
  return targets.length
    ? `🆘 求救短信已写好，待发给 ${targets.join('、')}（${where}）`
    : `🆘 求救短信已写好，但没有可发的号码（${where}）`;
}

/** The alarm's confirmation, its history entry and its panel. */
export function raiseAlarm(position: PositionRequest, openEditor: () => void): void {
  const alarm: Alarm = { ...alarmRecipients(), position, time: formatDisplayTime(), openEditor };
  showToast(alarmToast(alarm), ALARM_TOAST_MS);
  // The entry records the message as it stands once the position is known: a few seconds at most.
  alarm.position.whenSettled((state) => addHistory('out', alarmHistoryText(alarm, state), SOS_HISTORY_TAG));
  showAlarmPanel(alarm);
}

function showAlarmPanel(alarm: Alarm): void {
  layer();
  shown = alarm;
  draw(alarm);
  alarm.position.whenSettled(() => {
    if (shown === alarm) draw(alarm);
  });
  openDialog(LAYER, {
    // The panel itself takes the focus, not a link: a key still held on the SOS control must not open one.
    focus: (panel) => panel,
    onClose: () => {
      shown = null;
      unlockScroll(LAYER);
    },
  });
  lockScroll(LAYER);
}

export function closeAlarmPanel(): void {
  closeDialog(LAYER);
}
