// What the scene list and the decks do; loaded with their view when the tab is first shown.
import { speak } from '../../speech/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import type { ScenesState } from './state.ts';
import { getScenes } from './store.ts';

const HIGHLIGHT_MS = 600;

type CardEditor = typeof import('./card-editor.ts');

function scrollToTop(): void {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

/**
 * The decks' actions for one communicator; `loadCardEditor` is the entry's loader of the card editor,
 * `seed` stores the layout's scenes when none are (a deck opened is the full layout's first use).
 */
export function scenesActions(
  app: Communicator,
  loadCardEditor: () => Promise<CardEditor>,
  seed: () => void,
) {
  const highlightTimers = new Map<number, ReturnType<typeof setTimeout>>();
  const change = (next: Partial<ScenesState>) => app.update({ scenes: { ...app.state.scenes, ...next } });

  const light = (index: number, on: boolean) => {
    const lit = app.state.scenes.lit.filter((i) => i !== index);
    change({ lit: on ? [...lit, index] : lit });
  };

  return {
    openScene(sceneId: string): void {
      seed();
      const open = getScenes(app.layout.sceneSeed).find((s) => s.id === sceneId);
      if (!open) return;
      change({ open });
      document.getElementById('deckTitle')?.focus({ preventScroll: true });
      scrollToTop();
    },

    backToScenes(): void {
      const closed = app.state.scenes.open?.id;
      const deck = document.getElementById(app.layout.sceneIds.deck);
      const hadFocus = deck?.matches(':focus-within') ?? false;
      change({ open: null });
      // Keyboard and screen-reader users land back on the tile they came from.
      if (hadFocus && closed)
        document.querySelector<HTMLElement>(`.scene-tile[data-scene="${CSS.escape(closed)}"]`)?.focus();
    },

    /** Speaks a card; the history tag is the scene open when the speech ends, not when it was tapped. */
    convoSpeak(text: string, cardIndex?: number): void {
      if (cardIndex !== undefined && app.layout.compactCards) {
        // A second tap on the same card restarts its highlight rather than cutting it short.
        clearTimeout(highlightTimers.get(cardIndex));
        light(cardIndex, true);
        highlightTimers.set(
          cardIndex,
          setTimeout(() => {
            highlightTimers.delete(cardIndex);
            light(cardIndex, false);
          }, HIGHLIGHT_MS),
        );
      }
      speak(text, () =>
        app.actions.rememberSpoken(text.trim(), {
          type: 'out',
          tag: app.state.scenes.open?.name ?? '对话卡',
        }),
      );
      vibrate(15);
    },

    show: (text: string) => app.actions.showFullscreen(text),

    /** The card editor loads on its first use: most visits never edit a card. */
    editCard(sceneId: string, cardIndex: number): void {
      // The sheet takes the focus in the drawing that opens it.
      Promise.all([app.loaded(loadCardEditor), app.dialogs.drawn()]).then(
        ([editor]) => editor.openCardEditor(app, sceneId, cardIndex),
        () => showToast('⚠️ 这部分没能打开，请联网后再试'),
      );
    },
  };
}

export type ScenesActions = ReturnType<typeof scenesActions>;
