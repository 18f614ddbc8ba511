// What the history screen's controls do; loaded with its view.
import { speak } from '../../speech/index.ts';
import { getHistory } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import { FIRST_ROWS, type HistoryFilter, MORE_ROWS } from './state.ts';
import type { HistoryActions } from './view.ts';

/** Speaks an entry again: a recent phrase once spoken, but no new history entry. */
function replayHistory(app: Communicator, text: string): void {
  speak(text, () => app.actions.rememberSpoken(text.trim()));
  showToast('🔊 再说一次…');
  vibrate(15);
}

export const historyActions = (app: Communicator): HistoryActions => ({
  // A new filter starts again from the top, with the first rows only, of the entries as stored now.
  choose: (filter: HistoryFilter) =>
    app.update({ history: { ...app.state.history, filter, rows: FIRST_ROWS, entries: getHistory() } }),
  showMore: () => app.update({ history: { ...app.state.history, rows: app.state.history.rows + MORE_ROWS } }),
  replay: (text: string) => replayHistory(app, text),
});
