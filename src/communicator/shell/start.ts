import { registerOfflineWorker } from '../../offline/register.ts';
import { startSpeech } from '../../speech/index.ts';
import { onFirstSave, seedFirstRun } from '../../store/index.ts';
import { applyDisplaySettings } from '../../ui/display-settings.ts';
import { announceStorageProblems, requestPersistentStorage } from '../../ui/storage-notice.ts';
import { toastBox } from '../../ui/toast.ts';
import { connectAi } from '../ai/index.ts';
import type { Communicator } from '../app.ts';
import { connectHistory } from '../history/index.ts';
import {
  connectListening,
  getLastSttText,
  isListening,
  startSTT,
  tellRecordingHasNoText,
  yieldMicrophone,
} from '../listening/index.ts';
import { connectMemos, loadMemos } from '../memos/index.ts';
import { connectPhrases, rememberSpoken } from '../phrases/index.ts';
import { connectScenes, renderSceneGrid } from '../scenes/index.ts';
import {
  connectSos,
  openSOSConfig,
  renderSosSetup,
  setContactsEditorOpener,
  updateContactCount,
} from '../sos/index.ts';
import { connectTreehole } from '../treehole/index.ts';
import { connectTyping, instantSpeak } from '../typing/index.ts';
import { registerBackButton, registerCtrlEnter, registerEscape, registerSwipeBack } from './gestures.ts';
import { openInnerPage } from './inner-pages.ts';
import { configurePage, type PageConfig, pageLayout } from './page.ts';
import { closeProfile, updateMyProfile } from './profile.ts';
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
      listening: {
        lastText: getLastSttText,
        isListening,
        startForRecording: () => startSTT({ forRecording: true }),
        yieldMicrophone,
        tellRecordingHasNoText,
      },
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
 * Draws what the first screen shows, once the document has loaded; every other tab draws itself from
 * storage when it is first shown (and at every later showing).
 */
export function init(config: PageConfig): void {
  renderSosSetup();
  // The scene list is small, and its first read seeds the stored scenes the other pages share.
  renderSceneGrid();
  // The phrase rows and the tab on screen are drawn from storage as it is now.
  update({});
  if (config.layout === 'compact') updateMyProfile();
  else updateContactCount();
  drawTab(state.tab);
}

/** A communicator page's whole start-up, in its fixed order. */
export function startCommunicator(config: PageConfig): void {
  const compact = config.layout === 'compact';
  configurePage(config);
  connectFeatures();
  document.title = config.edition.documentTitle;
  document.documentElement.style.setProperty('--accent', config.edition.accent);
  document.documentElement.style.setProperty('--edition-text', config.edition.accentText);
  document.body.classList.add(compact ? 'layout-compact' : 'layout-full', `edition-${config.edition.id}`);
  // Before anything can tell the user something: the frame's drawing reads storage, which may warn.
  toastBox();
  announceStorageProblems();

  // The controls exist before anything below runs, as if the page's markup held them.
  const root = document.getElementById('app') ?? document.body;
  state.tab = pageLayout().firstTab;
  startRendering(root, (now) => config.frame(config.edition, now));
  setContactsEditorOpener(
    compact
      ? () => openInnerPage('sos')
      : () => {
          // The editor sits under the profile popup, where one of its notes may be.
          closeProfile();
          openSOSConfig();
        },
  );
  // In the same task as the drawing, so a chosen size or look never shows the default first; after
  // it, so a storage warning lands in the page's own toast.
  applyDisplaySettings();

  loadMemos();
  startSpeech(config.engine, { primeNativeOnFirstClick: !compact });
  if (compact) registerSwipeBack();
  else registerCtrlEnter();
  registerEscape();
  registerBackButton();
  seedFirstRun();
  // Drawn by the contacts code, not the frame: it changes with every save.
  if (!compact) updateContactCount();
  registerOfflineWorker();

  // Browsers weigh a persistence request by the user's engagement: ask at the first save the user
  // makes, after the start-up drawing has written its own defaults.
  const ready = () => {
    init(config);
    onFirstSave(requestPersistentStorage);
  };
  if (document.readyState === 'complete') ready();
  else window.addEventListener('load', ready, { once: true });
}
