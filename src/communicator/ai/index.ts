// The AI page (full tab, compact inner page): its notice loads when first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';

const loadView = () => import('./view.ts');

export function createAi(app: Communicator) {
  return {
    views: {
      /** The AI page while it is on screen; nothing while it is not. */
      screen: (shown: boolean): TemplateResult =>
        html`${shown ? (app.lazy(loadView)?.aiView() ?? nothing) : nothing}`,
    },
    actions: {
      /** The page is shown: its notice loads. */
      show: (): Promise<unknown> => app.loaded(loadView),
    },
  };
}
