// What the alarm does after its toast: the history entry, and the panel with the written message and
// the links that hand it to the message app. The panel stays until the user closes it; its position
// line and links follow the fix when it arrives.
import { dialogFor } from '../../ui/dialog.ts';
import './alarm.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { addHistory, formatDisplayTime } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import type { Communicator } from '../app.ts';
import { policePhone, readContacts } from './contacts.ts';
import { coordinatesText, POSITION_UNKNOWN, smsHref, sosMessage } from './message.ts';
import type { PositionRequest, PositionState } from './position.ts';
import { type AlarmPanel, changeSos, type Recipients } from './state.ts';
import { ALARM_LAYER } from './view.ts';

export { requestPosition } from './position.ts';

const SOS_HISTORY_TAG = '紧急求助';
const ALARM_TOAST_MS = 3500;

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

function positionLine(position: PositionState): string {
  if (position.status === 'fix') return `📍 已写上位置：${coordinatesText(position.fix)}`;
  if (position.status === 'pending') return '📍 正在获取位置…';
  return '📍 位置未知：没能获取定位（没有允许使用位置，或定位太慢），短信里写的是“位置未知”';
}

/** The panel's content, inside the alarm's dialog. */
function alarmPanelView(app: Communicator, alarm: AlarmPanel, openEditor: () => void): TemplateResult {
  const closeAlarmPanel = () => app.dialogs.close(ALARM_LAYER);
  const body = alarm.message;
  const reachable = alarm.phones.length > 0;
  const toEditor = () => {
    closeAlarmPanel();
    openEditor();
  };
  return html`<div class="sos-alarm">
    <h2 id="sosAlarmTitle">${reachable ? '🆘 求救短信已写好，还没有发出' : '🆘 紧急联系人都没有手机号'}</h2>
    <p id="sosAlarmHint" class="sos-alarm-hint">
      ${
        reachable
          ? '点下面的按钮打开短信，再按“发送”，短信才会发出去。'
          : '求救短信发不到任何联系人。请先给紧急联系人填上手机号。'
      }
    </p>
    <p class="sos-alarm-where" aria-live="polite">${positionLine(alarm.position)}</p>
    <div class="sos-alarm-body" role="region" aria-label="短信内容" tabindex="0">${body}</div>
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
  </div>`;
}

/** The history line: what was prepared, for whom, and where. */
export function alarmHistoryText({ names, police }: Recipients, position: PositionState): string {
  const where = position.status === 'fix' ? coordinatesText(position.fix) : POSITION_UNKNOWN;
  const targets = [...names, ...(police ? [`报警短信 ${police}`] : [])];
  return targets.length
    ? `🆘 求救短信已写好，待发给 ${targets.join('、')}（${where}）`
    : `🆘 求救短信已写好，但没有可发的号码（${where}）`;
}

/**
 * The alarm's confirmation, its history entry and its panel. The panel's dialog is on the page
 * already and draws this module's view, so it opens with its content in the same task.
 */
export function raiseAlarm(app: Communicator, position: PositionRequest): void {
  const recipients = alarmRecipients();
  const time = formatDisplayTime();
  showToast(alarmToast(recipients), ALARM_TOAST_MS);
  // The entry records the message as it stands once the position is known: a few seconds at most.
  position.whenSettled((settled) =>
    addHistory('out', alarmHistoryText(recipients, settled), SOS_HISTORY_TAG),
  );
  const panel = (now: PositionState): AlarmPanel => ({
    ...recipients,
    position: now,
    message: sosMessage(now, time),
  });
  const shown = panel(position.state);
  changeSos(app, { alarm: shown });
  position.whenSettled((settled) => {
    if (app.state.sos.alarm === shown) changeSos(app, { alarm: panel(settled) });
  });
  app.dialogs.open(ALARM_LAYER, () => changeSos(app, { alarm: null }));
}

/** The alarm panel's dialog: drawn from the first press on, its panel while an alarm is raised. */
export function alarmLayer(
  app: Communicator,
  alarm: AlarmPanel | null,
  openEditor: () => void,
): TemplateResult {
  return html`<dialog
    ${dialogFor(app.dialogs, ALARM_LAYER)}
    id=${ALARM_LAYER}
    class="sos-alarm-layer locks-scroll"
    role="alertdialog"
    tabindex="-1"
    aria-labelledby="sosAlarmTitle"
    aria-describedby="sosAlarmHint"
  >
    ${alarm ? alarmPanelView(app, alarm, openEditor) : nothing}
  </dialog>`;
}
