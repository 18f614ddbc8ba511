// The typing box, whose text is the state's draft. Its views (`view.ts`) differ by layout: each
// layout's frame draws its own with these actions.
import type { Communicator } from '../app.ts';
import { typingActions } from './actions.ts';

export function createTyping(app: Communicator) {
  return { views: {}, actions: typingActions(app) };
}
