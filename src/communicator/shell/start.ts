import { registerOfflineWorker } from '../../offline/register.ts';
import { startSpeech } from '../../speech/index.ts';
import { onFirstSave, seedFirstRun } from '../../store/index.ts';
import { onStackChange } from '../../ui/dialog.ts';
import { applyDisplaySettings } from '../../ui/display-settings.ts';
import { announceStorageProblems, requestPersistentStorage } from '../../ui/storage-notice.ts';
import { toastBox } from '../../ui/toast.ts';
import { connectAi } from '../ai/index.ts';
import type { Communicator } from '../app.ts';
import { connectHistory } from '../history/index.ts';
import { connectListening, memoListening } from '../listening/index.ts';
import { connectMemos } from '../memos/index.ts';
import { connectPhrases, rememberSpoken } from '../phrases/index.ts';
import { connectScenes, seedScenes } from '../scenes/index.ts';
import { connectSos, refreshSosReadiness } from '../sos/index.ts';
import { connectTreehole } from '../treehole/index.ts';
import { connectTyping, instantSpeak } from '../typing/index.ts';
import { registerBackButton, registerEscape } from './gestures.ts';
import { configurePage, type PageConfig, pageLayout } from './page.ts';
import { lazy, startRendering, state, update } from './state.ts';
import { drawTab } from './tabs.ts';

/** Hands every feature the layout record and the actions the others offer. */
function connectFeatures(): void {
  const communicator: Communicator = {
    layout: pageLayout(),
    actions: {
      redraw: () => update({}),
      rememberSpoken,
      speakAsTyped: instantSpeak,
      listening: memoListening,
    },
    state,
    update,
    lazy,
  };
  for (const connect of [
    connectPhrases,
    connectTyping,
    connectHistory,
    connectScenes,
    connectListening,
    connectTreehole,
    connectSos,
    connectMemos,
    connectAi,
  ])
    connect(communicator);
}

/**
 * Draws what the first screen shows; every other tab draws itself from storage when it is first shown
 * (and at every later showing).
 */
export function init(): void {
  refreshSosReadiness();
  // Seeds the stored scenes the other pages share; the scene screens load when first shown.
  seedScenes();
  // The phrase rows and the tab on screen are drawn from storage as it is now.
  update({});
  drawTab(state.tab);
}

/** A communicator page's whole start-up, in its fixed order. */
export function startCommunicator(config: PageConfig): void {
  configurePage(config);
  connectFeatures();
  document.title = config.edition.documentTitle;
  document.documentElement.style.setProperty('--accent', config.edition.accent);
  document.documentElement.style.setProperty('--edition-text', config.edition.accentText);
  document.body.classList.add(`layout-${config.layout.name}`, `edition-${config.edition.id}`);
  // Before anything can tell the user something: the frame's drawing reads storage, which may warn.
  toastBox();
  announceStorageProblems();

  // The controls exist before anything below runs, as if the page's markup held them.
  state.tab = pageLayout().firstTab;
  startRendering((now) => config.frame(config.edition, now));
  onStackChange((overlays) => update({ overlays }));
  // In the same task as the drawing, so a chosen size or look never shows the default first; after
  // it, so a storage warning lands in the page's own toast.
  applyDisplaySettings();

  startSpeech(config.engine, { primeNativeOnFirstClick: config.layout.primeSpeechOnFirstClick });
  config.startLayout();
  registerEscape();
  registerBackButton();
  seedFirstRun();
  registerOfflineWorker();

  // In the module's first task, not at the load event: the first screen is what the user waits for,
  // and nothing else the page fetches should come before it.
  init();
  // Browsers weigh a persistence request by the user's engagement: ask at the first save the user
  // makes, after the start-up drawing has written its own defaults.
  onFirstSave(requestPersistentStorage);
}
