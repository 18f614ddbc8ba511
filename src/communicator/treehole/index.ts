// The anonymous treehole wall. Its view and actions load when the wall is first shown, or when the
// full layout's Ctrl+Enter asks for a post before that.
import { html, nothing, type TemplateResult } from 'lit-html';
import { showToast } from '../../ui/toast.ts';
import type { Communicator } from '../app.ts';

const loadView = () => import('./view.ts');

export function createTreehole(app: Communicator) {
  const setPosting = (posting: boolean) => app.update({ treehole: { ...app.state.treehole, posting } });
  const wallCode = () => app.loaded(loadView);

  return {
    views: {
      /** The wall while it is on screen, once read; nothing while it is not. */
      screen: (shown: boolean): TemplateResult => {
        const { wall } = app.state.treehole;
        const view = shown && wall ? app.lazy(loadView) : undefined;
        return html`${view && wall ? view.treeholeScreen(app, wall) : nothing}`;
      },
    },
    actions: {
      /** Fetches and runs the wall's code ahead of its first showing (the page idle). */
      prefetch: (): Promise<unknown> => wallCode(),
      /** The wall is shown: read from storage once its code is here. */
      show: () =>
        void wallCode().then(
          (view) => view.readWall(app),
          () => showToast('⚠️ 这部分没能打开，请联网后再试'),
        ),
      /** Storage changed: a wall read before is read again. */
      read: () => {
        const view = app.state.treehole.wall ? app.lazy(loadView) : undefined;
        view?.readWall(app);
      },
      /** Posts the post box's text; with the wall's code not yet loaded, once it is (one post per ask). */
      post(): void {
        const wall = app.lazy(loadView);
        if (wall) {
          wall.postTreehole(app);
          return;
        }
        if (app.state.treehole.posting) return;
        setPosting(true);
        wallCode().then(
          (loaded) => {
            setPosting(false);
            loaded.postTreehole(app);
          },
          // The load's own failure is told by the page's loader.
          () => setPosting(false),
        );
      },
    },
  };
}
