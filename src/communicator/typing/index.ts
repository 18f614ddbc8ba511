// The typing box: a screen of its own, whose text is the state's draft.
import type { Communicator } from '../app.ts';
import { typingActions } from './actions.ts';
import { typingViews } from './view.ts';

export function createTyping(app: Communicator) {
  const actions = typingActions(app);
  return { views: typingViews(app.layout, actions), actions };
}
