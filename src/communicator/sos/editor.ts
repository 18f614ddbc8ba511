// The emergency contacts editor: a name and a number per contact, and the police text-message number.
// The fields' drafts live in the visit's state; only "💾 保存" stores them.
import { dialogFor } from '../../ui/dialog.ts';
import '../../ui/modal-sheet.css';
import './editor.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  getEmergencyContacts,
  getPoliceSmsNumber,
  saveEmergencyContacts,
  savePoliceSmsNumber,
} from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import { contactText, normalizePhone, parseContact } from './contacts.ts';
import { POSITION_OPTIONS } from './position.ts';
import { type ContactDraft, changeSos, type EditorDrafts } from './state.ts';
import { EDITOR_MODAL } from './view.ts';

const CONTACTS_SAVED_TOAST = '✅ 紧急联系人已保存';
const NO_NUMBER_SAVED_TOAST = `${CONTACTS_SAVED_TOAST}\n⚠️ 还没有可用的手机号，求救短信发不出去`;
const HOW_IT_WORKS =
  '手机会写好一条带位置的求救短信；再点“📨 发给紧急联系人”，在短信里按发送，短信才会发给这些联系人。';
const EXPLAIN_COMPACT = `长按🆘按钮3秒，${HOW_IT_WORKS}`;
const EXPLAIN_FULL = `设置后，长按顶部红色 SOS 栏 3 秒，${HOW_IT_WORKS}`;
const EXPLAIN_POSITION = '保存时手机会问能否使用位置，请选“允许”，求救短信才能写上你在哪里。';
const EXPLAIN_POLICE =
  '听障、言语障碍人士可以发短信报警：号码是 12110，很多地方要在后面接上本地区号。请按当地公安公布的号码填写；填好后，求救时会多一个“🚓 发短信报警”按钮。';
const NOT_USABLE = '⚠️ 没有可用的号码，求救短信发不到这里';

interface EditorActions {
  setRow(index: number, change: Partial<ContactDraft>): void;
  setPolice(number: string): void;
  addContactField(): void;
  save(): void;
  cancel(): void;
}

/** The editor as storage has it; edits left without storing are lost. */
function storedDrafts(): EditorDrafts {
  const stored = getEmergencyContacts().map(parseContact);
  return {
    rows: stored.length ? stored.map(({ name, number }) => ({ name, number })) : [{ name: '', number: '' }],
    police: getPoliceSmsNumber(),
  };
}

/** A filled-in number a message cannot go to (masked, too short, letters) gets a warning. */
const needsWarning = (number: string, name = '') =>
  (number.trim() !== '' || name.trim() !== '') && normalizePhone(number) === null;

const typed = (event: Event) => (event.currentTarget as HTMLInputElement).value;

function rowView(row: ContactDraft, i: number, autofocus: boolean, actions: EditorActions) {
  const label = `紧急联系人 ${i + 1}`;
  const warnId = `contactWarn${i}`;
  const warn = needsWarning(row.number, row.name);
  // live(): the fields show the drafts even where the user typed since the last drawing.
  return html`<div class="contact-row" role="group" aria-label=${label}>
    <input
      type="text"
      class="contact-name"
      aria-label=${`${label} 姓名`}
      placeholder="姓名（如：妈妈）"
      autocomplete="off"
      ?autofocus=${autofocus}
      .value=${live(row.name)}
      @input=${(e: Event) => actions.setRow(i, { name: typed(e) })}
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
      @input=${(e: Event) => actions.setRow(i, { number: typed(e) })}
    />
    ${warn ? html`<p id=${warnId} class="contact-warn">${NOT_USABLE}</p>` : nothing}
  </div>`;
}

/** The fields and buttons; `compact` is the inner page's form, else the modal's. */
export function editorView(drafts: EditorDrafts, compact: boolean, actions: EditorActions): TemplateResult {
  const { rows, police } = drafts;
  const policeWarn = police.trim() !== '' && normalizePhone(police) === null;
  return html`<p class="hint sos-explain">${compact ? EXPLAIN_COMPACT : EXPLAIN_FULL}</p>
    <p class="hint sos-explain">${EXPLAIN_POSITION}</p>
    <div id="contactListInput" class="contact-list">
      ${rows.map((row, i) => rowView(row, i, !compact && i === 0, actions))}
    </div>
    <button type="button" class="btn-small contact-add" @click=${actions.addContactField}>＋ 添加联系人</button>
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
        @input=${(e: Event) => actions.setPolice(typed(e))}
      />
      ${policeWarn ? html`<p id="policeSmsWarn" class="contact-warn">${NOT_USABLE}</p>` : nothing}
    </div>
    ${
      compact
        ? html`<button type="button" class="btn-primary contact-save" @click=${actions.save}>💾 保存</button>`
        : html`<div class="contact-actions">
            <button type="button" class="btn-small" @click=${actions.cancel}>取消</button>
            <button type="button" class="btn-primary" @click=${actions.save}>💾 保存</button>
          </div>`
    }`;
}

/** Full: the modal's sheet around the editor. */
const modalView = (drafts: EditorDrafts, actions: EditorActions): TemplateResult =>
  html`<div class="modal-sheet" tabindex="-1">
    <h2 id="sosConfigTitle" class="section-title">⚙️ 紧急联系人设置</h2>
    <div id="sosEditor">${editorView(drafts, false, actions)}</div>
  </div>`;

/** The editor's actions; `onSaved` runs after a save, so the SOS areas follow the stored list. */
export function editorActions(app: Communicator, onSaved: () => void): EditorActions {
  const drafts = () => app.state.sos.editor ?? storedDrafts();
  const setDrafts = (editor: EditorDrafts) => changeSos(app, { editor });
  const compact = app.layout.compactContactsEditor;
  return {
    setRow(index, change) {
      const current = drafts();
      setDrafts({
        ...current,
        rows: current.rows.map((row, i) => (i === index ? { ...row, ...change } : row)),
      });
    },
    setPolice(police) {
      setDrafts({ ...drafts(), police });
    },
    addContactField() {
      const current = drafts();
      setDrafts({ ...current, rows: [...current.rows, { name: '', number: '' }] });
      // The added row, drawn by now, takes the focus.
      document
        .querySelector<HTMLInputElement>('#contactListInput .contact-row:last-child .contact-name')
        ?.focus();
    },
    save() {
      const { rows, police } = drafts();
      const contacts = rows.map((row) => contactText(row.name, row.number)).filter((text) => text !== '');
      // Refused by storage: the editor stays as it is, and storage has already told the user.
      if (!saveEmergencyContacts(contacts) || !savePoliceSmsNumber(police)) return;
      const usable = contacts.some((text) => parseContact(text).phone !== null);
      onSaved();
      if (compact) setDrafts(storedDrafts());
      else app.dialogs.close(EDITOR_MODAL);
      showToast(usable ? CONTACTS_SAVED_TOAST : NO_NUMBER_SAVED_TOAST);
      vibrate(15);
      if (usable || normalizePhone(police)) void askPositionPermission();
    },
    cancel() {
      app.dialogs.close(EDITOR_MODAL);
    },
  };
}

/** Compact: the inner page fills from storage at each opening. */
/** The editor as the page draws it: the compact inner page's fields, or the full layout's modal. */
export function drawnEditor(
  app: Communicator,
  drafts: EditorDrafts,
  full: boolean,
  onSaved: () => void,
): TemplateResult {
  const actions = editorActions(app, onSaved);
  return full ? modalView(drafts, actions) : editorView(drafts, true, actions);
}

/** Full: the contacts editor's modal, drawn from its first opening on. */
export function editorModal(
  app: Communicator,
  drafts: EditorDrafts | null,
  onSaved: () => void,
): TemplateResult {
  return html`<dialog
    ${dialogFor(app.dialogs, EDITOR_MODAL)}
    id=${EDITOR_MODAL}
    class="modal-overlay locks-scroll"
    aria-labelledby="sosConfigTitle"
  >
    ${drafts ? drawnEditor(app, drafts, true, onSaved) : nothing}
  </dialog>`;
}

export function fillEditor(app: Communicator): void {
  changeSos(app, { editor: storedDrafts() });
}

/** Full: shows the modal, filled from storage. Only "取消" (or Escape) leaves without storing. */
export function openEditorModal(app: Communicator): void {
  fillEditor(app);
  // The first name field takes the focus: it carries autofocus, which showModal() honours.
  app.dialogs.open(EDITOR_MODAL, () => changeSos(app, { editor: null }));
}

/**
 * Asks for the position permission while it is still undecided, so the question comes when contacts
 * are set up and not for the first time in an emergency.
 */
async function askPositionPermission(): Promise<void> {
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
