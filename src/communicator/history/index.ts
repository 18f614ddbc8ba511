// The conversation history screen (compact inner page, full tab). Its view loads when first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import { getHistory } from '../../store/index.ts';
import type { Communicator } from '../app.ts';

const loadView = () => import('./history-screen.ts');

export function createHistory(app: Communicator) {
  const read = () => app.update({ history: { ...app.state.history, entries: getHistory() } });
  return {
    views: {
      /** The history screen while it is shown; nothing while it is not. */
      screen: (shown: boolean): TemplateResult => {
        const view = shown ? app.lazy(loadView) : undefined;
        return html`${view ? view.historyScreen(app) : nothing}`;
      },
    },
    actions: {
      /** Fetches and runs the screen's code ahead of its first showing (the page idle). */
      prefetch: (): Promise<unknown> => app.loaded(loadView),
      /** The screen is shown: the entries as stored now. */
      show: read,
      /** Storage changed: the entries again. */
      read,
    },
  };
}
