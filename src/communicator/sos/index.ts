// SOS: the compact corner button, the full layout's SOS bar, the alarm and the emergency contacts.
// A web page cannot send a text message: the alarm writes one (with the position when the phone gives
// it) and hands it to the message app through sms: links the user taps. The first screen carries only
// the hold, its count and the note that nobody can be reached.
import { html, nothing, type TemplateResult } from 'lit-html';
import { elementRef } from '../../ui/element-directive.ts';
import type { Communicator } from '../app.ts';
import { loadAlarm, loadEditor, sosActions } from './actions.ts';
import type { SosState } from './state.ts';
import { ALARM_LAYER, bigCountView, setupNoteView } from './view.ts';

export function createSos(app: Communicator) {
  /** The held control, whose place on screen sets where the large count shows. */
  const control = elementRef<HTMLElement>();
  const actions = sosActions(
    app,
    () => control.value?.getBoundingClientRect(),
    () => document.getElementById(ALARM_LAYER)?.focus({ preventScroll: true }),
  );
  const hold = { press: actions.press, release: actions.release };

  return {
    // The held control (the compact corner button, the full layout's bar) is its frame's to draw
    // (`cornerButtonView`, `barView`), with the hold and the element kept for the count's place.
    actions: { ...actions, hold, control },
    views: {
      /** Where an SOS area says that no contact can be reached yet. */
      setupNote: (sos: SosState): TemplateResult =>
        setupNoteView(sos.unreachable, actions.openContactsEditor),
      /**
       * The large count, the alarm panel's dialog and (full layout) the contacts editor's modal. Each
       * dialog comes with its code (fetched when a press starts, or when the editor is first opened)
       * and stays drawn once here, so its directive closes it.
       */
      overlays(sos: SosState): TemplateResult {
        const alarm = sos.alarm ? app.lazy(loadAlarm) : app.ready(loadAlarm);
        const editor = app.layout.compactContactsEditor
          ? undefined
          : sos.editor
            ? app.lazy(loadEditor)
            : app.ready(loadEditor);
        return html`${bigCountView(sos.count)}${alarm ? alarm.alarmLayer(app, sos.alarm, actions.openContactsEditor) : nothing}${
          editor ? editor.editorModal(app, sos.editor, actions.read) : nothing
        }`;
      },
    },
  };
}
