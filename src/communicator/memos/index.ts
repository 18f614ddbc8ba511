// Voice memos: record what is said to the user, keep it with the latest recognised text and a tag.
// The records persist in local storage, the recordings in IndexedDB under the memo's id. The first
// screen never shows memos: the stored list, the screen, its actions and the recorder load when the
// screen is first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { MemoRecord } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import type { Communicator, CommunicatorState } from '../app.ts';
import { revoke } from './addresses.ts';

export type { MemoRecord };

let app: Communicator;

export function connectMemos(communicator: Communicator): void {
  app = communicator;
}

const loadView = () => import('./view.ts');

/** The recorder card and the list; nothing until the screen has been shown once. */
export function memosScreen(state: Readonly<CommunicatorState>): TemplateResult {
  if (state.memos.list === null) return html``;
  return html`${app.lazy(loadView)?.view(app, state.memos) ?? nothing}`;
}

/**
 * The memo screen is shown (the tab, or the inner page). At its first showing the list is read from
 * storage, once its code has come, and the kept recordings get addresses of this visit; later
 * showings draw the visit's list. A failed load is tried again at the next showing.
 */
export function showMemos(): void {
  if (app.state.memos.list !== null) return;
  void Promise.all([import('./stored.ts'), loadView()]).then(
    ([stored, screen]) => {
      if (app.state.memos.list !== null) return;
      app.update({ memos: { ...app.state.memos, list: stored.readStoredMemos() } });
      screen.attachStoredRecordings(app);
    },
    () => showToast('⚠️ 这部分没能打开，请联网后再试'),
  );
}

/** After a restore: the restored records, whose addresses already point at their recordings. */
export function replaceMemos(records: MemoRecord[]): void {
  for (const memo of app.state.memos.list ?? []) revoke(memo.audioUrl);
  app.update({ memos: { ...app.state.memos, list: records } });
}
