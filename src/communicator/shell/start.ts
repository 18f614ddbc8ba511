import { registerOfflineWorker } from '../../offline/register.ts';
import { onSpeaking, prefetchEngines, startSpeech } from '../../speech/index.ts';
import { onFirstSave, seedFirstRun } from '../../store/index.ts';
import { followSystemLook } from '../../ui/display-settings.ts';
import { prefetchWhenIdle } from '../../ui/idle-prefetch.ts';
import { announceStorageProblems, requestPersistentStorage } from '../../ui/storage-notice.ts';
import { loadToasts } from '../../ui/toast.ts';
import type { SharedActions } from '../app.ts';
import { createFeatures, type Features, readStored } from './features.ts';
import { createFullscreen } from './fullscreen.ts';
import { withGestures } from './gestures-later.ts';
import { registerEscape } from './keys.ts';
import { loadOverlays } from './layers.ts';
import { createNavigation, type Page } from './navigation.ts';
import type { PageConfig } from './page.ts';
import { applyLook, createVisit, paintPage } from './state.ts';

/** A communicator page's whole start-up, in its fixed order. */
export function startCommunicator(config: PageConfig): void {
  // The actions features offer each other, reached through the features once they are made.
  let features: Features | undefined;
  const made = () => features as Features;
  const actions: SharedActions = {
    redraw: () => {
      // A restore may have brought another look.
      applyLook();
      readStored(made());
    },
    applyLook,
    rememberSpoken: (text, entry) => made().phrases.actions.rememberSpoken(text, entry),
    speakAsTyped: (text) => made().typing.actions.speakAsTyped(text),
    listening: {
      lastText: () => made().listening.actions.memo.lastText(),
      isListening: () => made().listening.actions.memo.isListening(),
      startForRecording: () => made().listening.actions.memo.startForRecording(),
      yieldMicrophone: () => made().listening.actions.memo.yieldMicrophone(),
      tellRecordingHasNoText: () => made().listening.actions.memo.tellRecordingHasNoText(),
    },
    replaceMemos: (records) => made().memos.actions.replace(records),
    showFullscreen: (text) => fullscreen.show(text),
    watchOwnSpeech: onSpeaking,
  };
  const app = createVisit(config.layout, actions, loadOverlays);
  const fullscreen = createFullscreen(app);
  features = createFeatures(app, config.listening);
  const page: Page = { app, features, nav: createNavigation(app, features), fullscreen };

  document.title = config.edition.documentTitle;
  paintPage({
    accent: config.edition.accent,
    accentText: config.edition.accentText,
    classes: [`layout-${config.layout.name}`, `edition-${config.edition.id}`],
  });
  announceStorageProblems();

  // The controls exist before anything below runs, as if the page's markup held them.
  app.startRendering((now) => config.frame(config.edition, now, page));
  // In the same task as the drawing, so a chosen size or look never shows the default first; after
  // it, so a storage warning lands in the page's own toast.
  applyLook();
  followSystemLook(() => applyLook());

  startSpeech(config.engine, { primeNativeOnFirstClick: config.layout.primeSpeechOnFirstClick });
  config.startLayout(page);
  registerEscape(page.nav.goBack);
  withGestures((gestures) => gestures.registerBackButton(page.nav.goBack));
  seedFirstRun();
  registerOfflineWorker();

  // In the module's first task, not at the load event: the first screen is what the user waits for,
  // and nothing else the page fetches should come before it. The phrase rows and the tab on screen
  // are read from storage as it is now.
  readStored(features);
  page.nav.showTab(app.state.tab);
  // The speech engines first (a tap before them waits for them unless the web synthesis can say it
  // alone), then the messages' code and the shared dialogs, then the main screens, most used first, so
  // their first opening on a slow phone draws at once.
  const { scenes, treehole, profile, history, memos } = features;
  prefetchWhenIdle([
    prefetchEngines,
    loadToasts,
    () => app.loaded(loadOverlays),
    features.listening.actions.prefetch,
    scenes.actions.prefetch,
    treehole.actions.prefetch,
    profile.actions.prefetch,
    features.backup.actions.prefetch,
    history.actions.prefetch,
    memos.actions.prefetch,
  ]);
  // Browsers weigh a persistence request by the user's engagement: ask at the first save the user
  // makes, after the start-up drawing has written its own defaults.
  onFirstSave(requestPersistentStorage);
}
