// Scene cards: the convo tab (compact) and the cards tab (full). The list and the decks load when the
// tab is first shown, the card editor at its first use (from a deck).
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';
import type { ScenesActions } from './actions.ts';
import type { ScenesState } from './state.ts';
import { getScenes, seedScenes } from './store.ts';

const loadView = () => import('./view.ts');
const loadCardEditor = () => import('./card-editor.ts');
type Screen = Awaited<ReturnType<typeof loadView>>;

const empty = html``;

export function createScenes(app: Communicator) {
  /**
   * Stores the layout's scenes when none are stored, as the first scene is shown: the compact list
   * drawn, a full-layout deck opened. Storage that refused once is not asked again this visit, so
   * the user is told once, not at every showing.
   */
  let refused = false;
  const seed = () => {
    if (!refused) refused = !seedScenes(app.layout.sceneSeed);
  };
  /** The decks' actions, made once their code is here: they hold the highlight timers. */
  let actions: ScenesActions | undefined;
  const actionsOf = (screen: Screen) => {
    actions ??= screen.scenesActions(app, loadCardEditor, seed);
    return actions;
  };
  const change = (next: Partial<ScenesState>) => app.update({ scenes: { ...app.state.scenes, ...next } });

  return {
    views: {
      /** The scene list or the open deck; drawn only while its tab is shown. */
      screen(scenes: Readonly<ScenesState>, shown: boolean): TemplateResult {
        if (!shown) return empty;
        const screen = app.lazy(loadView);
        return screen ? screen.scenesScreen(scenes, app.layout, actionsOf(screen)) : empty;
      },
      /** The card editor's sheet in the general modal, while it is open. */
      cardEditorSheet(scenes: Readonly<ScenesState>): TemplateResult | typeof nothing {
        const editor = scenes.cardEditor ? app.lazy(loadCardEditor) : undefined;
        return scenes.cardEditor && editor ? editor.cardEditorSheet(app, scenes.cardEditor) : nothing;
      },
    },
    actions: {
      /** Fetches and runs the screen's code ahead of its first showing (the page idle). */
      prefetch: (): Promise<unknown> => app.loaded(loadView),
      /** The tab is shown: the list as stored now, never a deck left open. */
      show(): void {
        const stored = app.layout.sceneTiles === 'stored';
        if (stored) seed();
        change({ open: null, list: stored ? getScenes(app.layout.sceneSeed) : null });
      },
      /** Back to the list; a deck is only open once its screen has loaded. */
      back(): void {
        const screen = app.lazy(loadView);
        if (screen) actionsOf(screen).backToScenes();
      },
    },
  };
}
