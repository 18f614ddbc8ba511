// The conversation history screen (compact inner page, full tab). Its view loads when first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { HistoryEntry } from '../../store/index.ts';
import type { Communicator } from '../app.ts';

export type { HistoryFilter, HistoryState } from './state.ts';

let app: Communicator;

export function connectHistory(communicator: Communicator): void {
  app = communicator;
}

const loadView = () => import('./history-screen.ts');

/**
 * The history screen while it is shown, with the entries `read` gives for this drawing (read only
 * once the view is there to draw them); nothing while it is not shown.
 */
export function historyScreen(shown: boolean, read: () => readonly HistoryEntry[]): TemplateResult {
  const view = shown ? app.lazy(loadView) : undefined;
  return html`${view ? view.historyScreen(app, read()) : nothing}`;
}
