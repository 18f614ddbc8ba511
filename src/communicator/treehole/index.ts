// The anonymous treehole wall. Its view and actions load when the wall is first shown, or when the
// full layout's Ctrl+Enter asks for a post before that.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';

export type { TreeholeState } from './state.ts';

let app: Communicator;

export function connectTreehole(communicator: Communicator): void {
  app = communicator;
}

const loadView = () => import('./view.ts');

/** The wall while it is on screen; nothing while it is not. */
export const treeholeScreen = (shown: boolean): TemplateResult =>
  html`${shown ? (app.lazy(loadView)?.treeholeScreen(app) ?? nothing) : nothing}`;

const setPosting = (posting: boolean) => app.update({ treehole: { ...app.state.treehole, posting } });

/** Posts the post box's text; with the wall's code not yet loaded, once it is (one post per ask). */
export function postTreehole(): void {
  const wall = app.lazy(loadView);
  if (wall) {
    wall.postTreehole(app);
    return;
  }
  if (app.state.treehole.posting) return;
  setPosting(true);
  loadView().then(
    (loaded) => {
      setPosting(false);
      loaded.postTreehole(app);
    },
    // The load's own failure is told by the page's loader.
    () => setPosting(false),
  );
}
