// Compact: the content of the inner page "⚙️ 紧急联系人", drawn with the inner pages (whose code comes
// when one is first opened): the editor's fields once the editor's code is here.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';
import { loadEditor } from './actions.ts';
import type { SosState } from './state.ts';

export function contactsInnerView(app: Communicator, sos: SosState, onSaved: () => void): TemplateResult {
  const editor = sos.editor && app.lazy(loadEditor);
  return html`<div id="sosEditor">${sos.editor && editor ? editor.drawnEditor(app, sos.editor, false, onSaved) : nothing}</div>`;
}
