// The emergency contacts editor: a name and a number per contact, and the police text-message number.
import './editor.css';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  getEmergencyContacts,
  getPoliceSmsNumber,
  saveEmergencyContacts,
  savePoliceSmsNumber,
} from '../../store/index.ts';
import { closeDialog, openDialog } from '../../ui/dialog.ts';
import { lockScroll, unlockScroll } from '../../ui/scroll-lock.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import { contactText, normalizePhone, parseContact } from './contacts.ts';
import { POSITION_OPTIONS } from './position.ts';

export const CONTACTS_SAVED_TOAST = '✅ 紧急联系人已保存';
export const NO_NUMBER_SAVED_TOAST = `${CONTACTS_SAVED_TOAST}\n⚠️ 还没有可用的手机号，求救短信发不出去`;
const HOW_IT_WORKS =
  '手机会写好一条带位置的求救短信；再点“📨 发给紧急联系人”，在短信里按发送，短信才会发给这些联系人。';
const EXPLAIN_COMPACT = `长按🆘按钮3秒，${HOW_IT_WORKS}`;
const EXPLAIN_FULL = `设置后，长按顶部红色 SOS 栏 3 秒，${HOW_IT_WORKS}`;
const EXPLAIN_POSITION = '保存时手机会问能否使用位置，请选“允许”，求救短信才能写上你在哪里。';
const EXPLAIN_POLICE =
  '听障、言语障碍人士可以发短信报警：号码是 12110，很多地方要在后面接上本地区号。请按当地公安公布的号码填写；填好后，求救时会多一个“🚓 发短信报警”按钮。';
const NOT_USABLE = '⚠️ 没有可用的号码，求救短信发不到这里';

export interface EditorOptions {
  compact: boolean;
  /** After a save: the SOS areas and the contact count follow the stored list. */
  onSaved: () => void;
}

interface Row {
  name: string;
  number: string;
}

let rows: Row[] = [];
let police = '';
let box: HTMLElement | null = null;
let options: EditorOptions | null = null;

/** A filled-in number a message cannot go to (masked, too short, letters) gets a warning. */
const needsWarning = (number: string, name = '') =>
  (number.trim() !== '' || name.trim() !== '') && normalizePhone(number) === null;

function rowView(row: Row, i: number) {
  const label = `紧急联系人 ${i + 1}`;
  const warnId = `contactWarn${i}`;
  const warn = needsWarning(row.number, row.name);
  return html`<div class="contact-row" role="group" aria-label=${label}>
    <input
      type="text"
      class="contact-name"
      aria-label=${`${label} 姓名`}
      placeholder="姓名（如：妈妈）"
      autocomplete="off"
      .value=${live(row.name)}
      @input=${(e: Event) => update(() => (row.name = (e.target as HTMLInputElement).value))}
    />
    <input
      type="tel"
      inputmode="tel"
      class="contact-number"
      aria-label=${`${label} 手机号`}
      aria-describedby=${warn ? warnId : nothing}
      placeholder="手机号"
      autocomplete="off"
      .value=${live(row.number)}
      @input=${(e: Event) => update(() => (row.number = (e.target as HTMLInputElement).value))}
    />
    ${warn ? html`<p id=${warnId} class="contact-warn">${NOT_USABLE}</p>` : nothing}
  </div>`;
}

function draw(): void {
  if (!box || !options) return;
  const { compact } = options;
  const policeWarn = police.trim() !== '' && normalizePhone(police) === null;
  // live(): the fields show the editor's rows even where the user typed since the last drawing.
  render(
    html`<p class="hint sos-explain">${compact ? EXPLAIN_COMPACT : EXPLAIN_FULL}</p>
      <p class="hint sos-explain">${EXPLAIN_POSITION}</p>
      <div id="contactListInput" class="contact-list">${rows.map(rowView)}</div>
      <button type="button" class="btn-small contact-add" @click=${addContactField}>＋ 添加联系人</button>
      <div class="police-sms">
        <label for="policeSmsInput" class="police-label">🚓 短信报警号码</label>
        <p id="policeSmsHelp" class="hint sos-explain">${EXPLAIN_POLICE}</p>
        <input
          id="policeSmsInput"
          type="tel"
          inputmode="tel"
          class="contact-number"
          aria-describedby=${policeWarn ? 'policeSmsHelp policeSmsWarn' : 'policeSmsHelp'}
          placeholder="12110 加区号"
          autocomplete="off"
          .value=${live(police)}
          @input=${(e: Event) => update(() => (police = (e.target as HTMLInputElement).value))}
        />
        ${policeWarn ? html`<p id="policeSmsWarn" class="contact-warn">${NOT_USABLE}</p>` : nothing}
      </div>
      ${
        compact
          ? html`<button type="button" class="btn-primary contact-save" @click=${saveSOSContacts}>💾 保存</button>`
          : html`<div class="contact-actions">
              <button type="button" class="btn-small" @click=${closeSOSConfig}>取消</button>
              <button type="button" class="btn-primary" @click=${saveSOSContacts}>💾 保存</button>
            </div>`
      }`,
    box,
  );
}

function update(change: () => void): void {
  change();
  draw();
}

/** Fills the editor from storage; edits left without storing are lost. */
export function renderEditor(target: HTMLElement, editorOptions: EditorOptions): void {
  box = target;
  options = editorOptions;
  const stored = getEmergencyContacts().map(parseContact);
  rows = stored.length ? stored.map(({ name, number }) => ({ name, number })) : [{ name: '', number: '' }];
  police = getPoliceSmsNumber();
  draw();
}

export function addContactField(): void {
  rows.push({ name: '', number: '' });
  draw();
  const names = box?.querySelectorAll<HTMLInputElement>('input.contact-name');
  names?.[names.length - 1]?.focus();
}

export function saveSOSContacts(): void {
  const contacts = rows.map((row) => contactText(row.name, row.number)).filter((text) => text !== '');
  // Refused by storage: the editor stays as it is, and storage has already told the user.
  if (!saveEmergencyContacts(contacts) || !savePoliceSmsNumber(police)) return;
  const usable = contacts.some((text) => parseContact(text).phone !== null);
  options?.onSaved();
  if (options?.compact && box) renderEditor(box, options);
  else closeSOSConfig();
  showToast(usable ? CONTACTS_SAVED_TOAST : NO_NUMBER_SAVED_TOAST);
  vibrate(15);
  if (usable || normalizePhone(police)) void askPositionPermission();
}

/**
 * Asks for the position permission while it is still undecided, so the question comes when contacts
 * are set up and not for the first time in an emergency.
 */
export async function askPositionPermission(): Promise<void> {
  if (!navigator.geolocation) return;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status && status.state !== 'prompt') return;
  } catch {
    // No permissions API: ask anyway; a decided permission answers without a prompt.
  }
  navigator.geolocation.getCurrentPosition(
    () => {},
    () => {},
    POSITION_OPTIONS,
  );
}

// ---- full layout: the modal ----

const MODAL = 'sosConfigModal';

/** Shows the modal, filled from storage. Only "取消" (or Escape) leaves without storing. */
export function openEditorModal(onSaved: () => void): void {
  const layer = document.getElementById(MODAL);
  if (!layer) return;
  render(
    html`<div class="modal-sheet" tabindex="-1">
      <h2 id="sosConfigTitle" class="section-title">⚙️ 紧急联系人设置</h2>
      <div id="sosEditor"></div>
    </div>`,
    layer,
  );
  const target = layer.querySelector<HTMLElement>('#sosEditor');
  if (target) renderEditor(target, { compact: false, onSaved });
  openDialog(MODAL, {
    focus: (modal) => modal.querySelector<HTMLInputElement>('#contactListInput input'),
    onClose: () => unlockScroll('sosConfig'),
  });
  lockScroll('sosConfig');
}

export function closeSOSConfig(): void {
  closeDialog(MODAL);
}
