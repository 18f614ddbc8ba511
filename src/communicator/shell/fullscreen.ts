// "给对方看" as the first load holds it: the view, the fit and their sheet come the first time a text
// is shown. Nothing is drawn while no text is shown (a shown text keeps the dialog until it has closed).
import { nothing } from 'lit-html';
import { showToast } from '../../ui/toast.ts';
import type { Communicator, FullscreenState } from '../app.ts';

const load = () => import('./fullscreen-view.ts');

export function createFullscreen(app: Communicator) {
  // Refits on rotation or resize while shown.
  window.addEventListener('resize', () => {
    const module = app.state.fullscreen.text === null ? undefined : app.lazy(load);
    if (module) module.refit(app);
  });

  return {
    show(text: string): void {
      // It takes the focus and is fitted in the drawing that opens it.
      Promise.all([app.loaded(load), app.dialogs.drawn()]).then(
        ([module]) => module.show(app, text),
        () => showToast('⚠️ 这部分没能打开，请联网后再试'),
      );
    },
    view: (fullscreen: Readonly<FullscreenState>): unknown =>
      fullscreen.text === null ? nothing : app.lazy(load)?.view(app, fullscreen),
  };
}
