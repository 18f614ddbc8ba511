// The history screen's view with its actions: the one module the screen loads on first showing.
import type { Communicator } from '../app.ts';
import { historyActions } from './actions.ts';
import { historyView } from './view.ts';

export const historyScreen = (app: Communicator) =>
  historyView(app.state.history.entries, app.state.history, app.layout, historyActions(app));
