// SOS: the compact corner button, the full layout's SOS bar, the alarm and the emergency contacts.
// A web page cannot send a text message: the alarm writes one (with the position when the phone gives
// it) and hands it to the message app through sms: links the user taps. The first screen carries only
// the hold, its count and the note that nobody can be reached.
import { html, nothing, type TemplateResult } from 'lit-html';
import { elementRef } from '../../ui/element-directive.ts';
import type { Communicator, CommunicatorState } from '../app.ts';
import { loadAlarm, loadEditor, sosActions } from './actions.ts';
import type { SosState } from './state.ts';
import { ALARM_LAYER, barView, bigCountView, cornerButtonView, EDITOR_MODAL, setupNoteView } from './view.ts';

export function createSos(app: Communicator) {
  /** The held control, whose place on screen sets where the large count shows. */
  const control = elementRef<HTMLElement>();
  const actions = sosActions(
    app,
    () => control.value?.getBoundingClientRect(),
    () => document.getElementById(ALARM_LAYER)?.focus({ preventScroll: true }),
  );
  const hold = { press: actions.press, release: actions.release };

  const editorContent = (sos: SosState, full: boolean): TemplateResult | typeof nothing => {
    const editor = sos.editor && app.lazy(loadEditor);
    return sos.editor && editor ? editor.drawnEditor(app, sos.editor, full, actions.read) : nothing;
  };

  return {
    actions,
    views: {
      /** Compact: the round SOS button in the speak view's corner. */
      cornerButton: (sos: SosState): TemplateResult => cornerButtonView(sos.count, hold, control),
      /** Full: the SOS bar fixed under the header. */
      bar: (sos: SosState): TemplateResult => barView(sos.count, hold, control),
      /** Where an SOS area says that no contact can be reached yet. */
      setupNote: (sos: SosState): TemplateResult =>
        setupNoteView(sos.unreachable, actions.openContactsEditor),
      /** Compact: the content of the inner page "⚙️ 紧急联系人". */
      contactsInner: (state: Readonly<CommunicatorState>): TemplateResult =>
        html`<div id="sosEditor">${editorContent(state.sos, false)}</div>`,
      /** Full: the type tab's section "紧急联系人设置", with the stored contacts' count. */
      contactsSection: (sos: SosState): TemplateResult =>
        html`<button type="button" class="btn-small contact-config" @click=${actions.openEditorModal}>
          ⚙️ 配置紧急联系人（当前 <span id="contactCount">${sos.contactCount}</span> 人）
        </button>`,
      /**
       * The large count, the alarm panel's dialog and (full layout) the contacts editor's modal. The
       * dialogs are always on the page, so opening one never waits for a drawing; their content comes
       * with the code loaded on first use.
       */
      overlays(sos: SosState): TemplateResult {
        const alarm = sos.alarm && app.lazy(loadAlarm);
        return html`${bigCountView(sos.count)}
          <dialog
            ${app.dialogs.bind(ALARM_LAYER)}
            id=${ALARM_LAYER}
            class="sos-alarm-layer locks-scroll"
            role="alertdialog"
            tabindex="-1"
            aria-labelledby="sosAlarmTitle"
            aria-describedby="sosAlarmHint"
          >
            ${sos.alarm && alarm ? alarm.alarmPanelView(app, sos.alarm, actions.openContactsEditor) : nothing}
          </dialog>
          ${
            app.layout.compactContactsEditor
              ? nothing
              : html`<dialog
                  ${app.dialogs.bind(EDITOR_MODAL)}
                  id=${EDITOR_MODAL}
                  class="modal-overlay locks-scroll"
                  aria-labelledby="sosConfigTitle"
                >
                  ${editorContent(sos, true)}
                </dialog>`
          }`;
      },
    },
  };
}
