// Scene cards: the convo tab (compact) and the cards tab (full). The list and the decks load when the
// tab is first shown, the card editor at its first use (from a deck); only the stored scenes' seeding
// runs at start.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';
import type { ScenesState } from './state.ts';
import { getScenes, seedScenesWith } from './store.ts';

let app: Communicator;

export function connectScenes(communicator: Communicator): void {
  app = communicator;
  seedScenesWith(communicator.layout.sceneSeed);
}

/** The record the page connected with; the lazily loaded screens act through it. */
export const scenesApp = (): Communicator => app;

/** Changes this feature's part of the state (and so draws the page again). */
export const changeScenes = (change: Partial<ScenesState>): void =>
  app.update({ scenes: { ...app.state.scenes, ...change } });

/** The first read stores the layout's scenes when nothing usable is stored (the other pages share them). */
export function seedScenes(): void {
  getScenes();
}

const loadView = () => import('./view.ts');

const empty = html``;

/** The scene list or the open deck; drawn only while its tab is shown. */
export function scenesScreen(scenes: Readonly<ScenesState>, shown: boolean): TemplateResult {
  if (!shown) return empty;
  return app.lazy(loadView)?.scenesScreen(scenes) ?? empty;
}

/** The tab is shown again: the list, never a deck left open. */
export function showSceneList(): void {
  changeScenes({ open: null });
}

/** The swipe-back gesture closes an open deck before an inner page. */
export const isSceneOpen = (): boolean => app.state.scenes.open !== null;

/** Back to the list; a deck is only open once its screen has loaded. */
export function backToScenes(): void {
  app.lazy(loadView)?.backToScenes();
}

type CardEditor = typeof import('./card-editor.ts');
/** The card editor's code once a press in a deck has loaded it; the modal's sheet is drawn from it. */
let cardEditor: CardEditor | undefined;

/** The decks load the card editor at its first use (most visits never edit a card) and hand it here. */
export function cardEditorLoaded(module: CardEditor): void {
  cardEditor = module;
}

/** The card editor's sheet in the general modal, while it is open. */
export const cardEditorSheet = (scenes: Readonly<ScenesState>): TemplateResult | typeof nothing =>
  scenes.cardEditor && cardEditor ? cardEditor.cardEditorSheet(scenes.cardEditor) : nothing;
