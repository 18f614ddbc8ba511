// The page's keys: registered with the first screen, since a key can come the moment it is drawn.
import type { Communicator } from '../app.ts';
import type { Features } from './features.ts';

/** Closes the topmost overlay; false when the page is at rest. */
type GoBack = () => boolean;

/** Full layout: Ctrl+Enter speaks on the type tab and posts on the treehole tab. */
export function registerCtrlEnter(app: Communicator, { typing, treehole }: Features): void {
  document.addEventListener('keydown', (event) => {
    if (!event.ctrlKey || event.key !== 'Enter') return;
    event.preventDefault();
    if (app.state.tab === 'type') typing.actions.typeToSpeak();
    else if (app.state.tab === 'treehole') treehole.actions.post();
  });
}

/** Escape closes the topmost overlay, so keyboard and switch users are never stuck behind one. */
export function registerEscape(closeTopmost: GoBack): void {
  document.addEventListener('keydown', (event) => {
    // Handled here, so the browser's own Escape does not close a second dialog.
    if (event.key === 'Escape' && closeTopmost()) event.preventDefault();
  });
}
