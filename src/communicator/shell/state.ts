// The one state of the page visit and the one way it changes: update() draws the frame again from it.
import { html, render, type TemplateResult } from 'lit-html';
import { drawingDone } from '../../ui/after-drawing.ts';
import { type DisplaySettings, getDisplaySettings, resolveTheme } from '../../ui/display-settings.ts';
import { NO_TOAST, showToast, startToasts } from '../../ui/toast.ts';
import type { Communicator, CommunicatorState, Dialogs, LayoutRecord, SharedActions } from '../app.ts';
import { initialBackupState } from '../backup/state.ts';
import { initialHistoryState } from '../history/state.ts';
import { initialListeningState } from '../listening/state.ts';
import { initialMemosState } from '../memos/state.ts';
import { initialPhrasesState } from '../phrases/state.ts';
import { initialProfileState } from '../profile/state.ts';
import { initialScenesState } from '../scenes/state.ts';
import { initialSosState } from '../sos/state.ts';
import { initialTreeholeState } from '../treehole/state.ts';
import { initialTypingState } from '../typing/state.ts';

export type { CommunicatorState };

/** The state a page visit starts from, on `tab`. */
export const initialCommunicatorState = (tab: string): CommunicatorState => ({
  tab,
  overlays: [],
  sos: initialSosState,
  memos: initialMemosState,
  backup: initialBackupState,
  scenes: initialScenesState,
  phrases: initialPhrasesState,
  typing: initialTypingState,
  listening: initialListeningState,
  history: initialHistoryState,
  treehole: initialTreeholeState,
  profile: initialProfileState,
  modal: null,
  fullscreen: { text: null, size: 12, turned: false },
  toast: NO_TOAST,
});

/** A module loaded on first use: here, on its way, or failed (not asked for again by its own message). */
interface ModuleEntry {
  module?: unknown;
  loading?: Promise<unknown>;
  failed?: boolean;
}

/** The communicator record with its drawing still to be started (the features come first). */
interface Visit extends Communicator {
  /** Draws `view(state)` into the page's root now and at every update. */
  startRendering(view: (state: Readonly<CommunicatorState>) => TemplateResult): void;
}

/**
 * The page visit's state, its update() and its loader of code shown later: the one place the
 * communicator meets the document (the page's root, `#app`). `sharedDialogs` loads the code the frame
 * draws the page's shared dialogs with.
 */
export function createVisit(
  layout: LayoutRecord,
  actions: SharedActions,
  sharedDialogs: () => Promise<unknown> = () => Promise.resolve(),
): Visit {
  const state: CommunicatorState = initialCommunicatorState(layout.firstTab);
  let draw: () => void = () => {};
  const modules = new Map<() => Promise<unknown>, ModuleEntry>();
  const update = (change: Partial<CommunicatorState>) => {
    Object.assign(state, change);
    // A module that failed is asked for again by a drawing for anything but a message: drawn again by
    // its own failure message, it would be asked for again at once, without end.
    if (!change.toast) for (const entry of modules.values()) entry.failed = false;
    draw();
  };
  const entryOf = (load: () => Promise<unknown>) => {
    const entry = modules.get(load) ?? {};
    modules.set(load, entry);
    return entry;
  };
  // The page draws again once a module is here.
  const fetch = <T>(load: () => Promise<T>, entry: ModuleEntry) => {
    const loading = load().then(
      (module) => {
        entry.module = module;
        update({});
        return module;
      },
      (error: unknown) => {
        entry.loading = undefined;
        entry.failed = true;
        throw error;
      },
    );
    entry.loading = loading;
    return loading;
  };
  /**
   * A module loaded on first use. Once the offline worker has the site, it comes from its cache; a
   * first visit that loses the network meanwhile is told so, and the next drawing for anything but
   * that message asks again.
   */
  const lazy = <T>(load: () => Promise<T>): T | undefined => {
    const entry = entryOf(load);
    if ('module' in entry) return entry.module as T;
    if (!entry.loading && !entry.failed)
      fetch(load, entry).catch(() => showToast('⚠️ 这部分没能打开，请联网后再试'));
    return undefined;
  };
  const loaded = <T>(load: () => Promise<T>): Promise<T> => {
    const entry = entryOf(load);
    if ('module' in entry) return Promise.resolve(entry.module as T);
    return (entry.loading as Promise<T> | undefined) ?? fetch(load, entry);
  };
  const ready = <T>(load: () => Promise<T>): T | undefined => modules.get(load)?.module as T | undefined;
  const topDialog = () => {
    const top = state.overlays.at(-1);
    return top === undefined ? null : document.getElementById(top);
  };
  // Messages from the start on: one told before the first drawing shows with it.
  const toasts = startToasts(
    () => state.toast,
    (toast) => update({ toast }),
    topDialog,
  );
  return {
    layout,
    actions,
    state,
    update,
    lazy,
    loaded,
    ready,
    dialogs: createDialogs(state, update, () => loaded(sharedDialogs)),
    startRendering(view) {
      const root = document.getElementById('app') ?? document.body;
      // What a message must keep clear of: the topmost dialog, and the turn of the full-screen text.
      let around = '';
      draw = () => {
        render(html`${view(state)}${toasts.view(state.toast, state.overlays.length === 0)}`, root);
        drawingDone({
          toastRegion: (active) => toasts.view(state.toast, active),
          dialogs: state.overlays.map((id) => document.getElementById(id)),
        });
        const now = `${state.overlays.at(-1) ?? ''} ${state.fullscreen.turned}`;
        if (now === around) return;
        around = now;
        toasts.screenChanged();
      };
      draw();
    },
  };
}

/** The stack of open dialogs, bottom first, is `state.overlays`; what runs when each leaves stays here. */
export function createDialogs(
  state: Readonly<CommunicatorState>,
  update: (change: Partial<CommunicatorState>) => void,
  drawn: () => Promise<unknown> = () => Promise.resolve(),
): Dialogs {
  const onClose = new Map<string, () => void>();
  const close = (id: string) => {
    if (!state.overlays.includes(id)) return;
    update({ overlays: state.overlays.filter((open) => open !== id) });
    const done = onClose.get(id);
    onClose.delete(id);
    done?.();
  };
  return {
    open(id, closed) {
      if (closed) onClose.set(id, closed);
      if (!state.overlays.includes(id)) update({ overlays: [...state.overlays, id] });
    },
    close,
    closeTopmost() {
      const top = state.overlays.at(-1);
      if (top === undefined) return false;
      close(top);
      return true;
    },
    isOpen: (id) => state.overlays.includes(id),
    drawn,
  };
}

/** The text size and look on the document root, where every rem and palette variable follows them. */
export function applyLook(settings: DisplaySettings = getDisplaySettings()): void {
  const root = document.documentElement;
  root.dataset.textSize = settings.textSize;
  root.dataset.theme = resolveTheme(settings.theme);
}

/** The page's accent and the classes that name its layout and edition, on the document. */
export function paintPage(page: { accent: string; accentText: string; classes: readonly string[] }): void {
  document.documentElement.style.setProperty('--accent', page.accent);
  document.documentElement.style.setProperty('--edition-text', page.accentText);
  document.body.classList.add(...page.classes);
}
