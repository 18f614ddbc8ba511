// What the phrase rows do; the editors' code loads at their first use (most visits never edit one).
import { addHistory } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import type { Communicator, SharedActions } from '../app.ts';
import { getChips } from './chips.ts';
import { addRecentType, getRecentTypes } from './recent.ts';

export const loadEditors = () => import('./editors.ts');
type Editors = Awaited<ReturnType<typeof loadEditors>>;

export function phrasesActions(app: Communicator) {
  /** The rows as stored now. */
  const read = () =>
    app.update({ phrases: { ...app.state.phrases, chips: getChips(), recent: getRecentTypes() } });

  /** What every text heard to the end leaves behind: a recent phrase, and a history entry when given. */
  const rememberSpoken: SharedActions['rememberSpoken'] = (text, entry) => {
    addRecentType(text);
    if (entry) addHistory(entry.type, text, entry.tag);
    if (app.layout.recentPhrases) app.actions.redraw();
  };

  const withEditors = (open: (module: Editors) => void): void => {
    // The sheet takes the focus in the drawing that opens it.
    Promise.all([app.loaded(loadEditors), app.dialogs.drawn()]).then(
      ([module]) => open(module),
      () => showToast('⚠️ 这部分没能打开，请联网后再试'),
    );
  };

  return {
    read,
    rememberSpoken,
    /** The single-phrase editor (both layouts). */
    editChip: (index: number) => withEditors((m) => m.openChipEditor(app, index)),
    /** Compact layout: the editor for the whole list. */
    editAllChips: () => withEditors((m) => m.editAllChips(app)),
  };
}

export type PhrasesActions = ReturnType<typeof phrasesActions>;
