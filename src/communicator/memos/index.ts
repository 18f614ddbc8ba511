// Voice memos: record what is said to the user, keep it with the latest recognised text and a tag.
// The records persist in local storage, the recordings in IndexedDB under the memo's id. The first
// screen never shows memos: the stored list, the screen, its actions and the recorder load when the
// screen is first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { MemoRecord } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import type { Communicator } from '../app.ts';
import type { MemoActions } from './actions.ts';
import { revoke } from './addresses.ts';
import type { MemosState } from './state.ts';

const loadView = () => import('./view.ts');
type Screen = Awaited<ReturnType<typeof loadView>>;

export function createMemos(app: Communicator) {
  /** The screen's actions, made once its code is here: they hold the running recorder. */
  let actions: MemoActions | undefined;
  const actionsOf = (screen: Screen) => {
    actions ??= screen.memoActions(app);
    return actions;
  };

  return {
    views: {
      /** The recorder card and the list; nothing until the screen has been shown once. */
      screen(memos: Readonly<MemosState>): TemplateResult {
        if (memos.list === null) return html``;
        const screen = app.lazy(loadView);
        return html`${screen ? screen.memosView(memos, actionsOf(screen), app.layout.sectionTitles) : nothing}`;
      },
    },
    actions: {
      /** Fetches and runs the screen's code ahead of its first showing (the page idle). */
      prefetch: (): Promise<unknown> => Promise.all([import('./stored.ts'), app.loaded(loadView)]),
      /**
       * The memo screen is shown (the tab, or the inner page). At its first showing the list is read
       * from storage, once its code has come, and the kept recordings get addresses of this visit;
       * later showings draw the visit's list. A failed load is tried again at the next showing.
       */
      show(): void {
        if (app.state.memos.list !== null) return;
        void Promise.all([import('./stored.ts'), loadView()]).then(
          ([stored, screen]) => {
            if (app.state.memos.list !== null) return;
            app.update({ memos: { ...app.state.memos, list: stored.readStoredMemos() } });
            actionsOf(screen).attachStoredRecordings();
          },
          () => showToast('⚠️ 这部分没能打开，请联网后再试'),
        );
      },
      /** The screen's own actions, once its code is here. */
      screen: (): MemoActions | undefined => actions,
      /** After a restore: the restored records, whose addresses already point at their recordings. */
      replace(records: MemoRecord[]): void {
        for (const memo of app.state.memos.list ?? []) revoke(memo.audioUrl);
        app.update({ memos: { ...app.state.memos, list: records } });
      },
    },
  };
}
