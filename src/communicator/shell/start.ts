import { render } from 'lit-html';
import { registerOfflineWorker } from '../../offline/register.ts';
import { startSpeech } from '../../speech/index.ts';
import { seedFirstRun } from '../../store/index.ts';
import { announceStorageProblems, requestPersistentStorage } from '../../ui/storage-notice.ts';
import { renderHistoryList } from '../history/index.ts';
import { loadMemos, renderMemos } from '../memos/index.ts';
import { renderEmergencyChips, renderQuickChips, renderRecentTypes } from '../phrases/index.ts';
import { renderSceneGrid } from '../scenes/index.ts';
import { updateContactCount } from '../sos/index.ts';
import { renderTreeholeList } from '../treehole/index.ts';
import { compactFrame } from './compact-frame.ts';
import { fullFrame } from './full-frame.ts';
import { registerBackButton, registerCtrlEnter, registerEscape, registerSwipeBack } from './gestures.ts';
import { configurePage, type PageConfig } from './page.ts';
import { updateMyProfile } from './profile.ts';

/** Draws what the first screen needs, once the document has loaded. */
export function init(config: PageConfig): void {
  if (config.layout === 'compact') {
    renderQuickChips();
    renderSceneGrid();
    renderTreeholeList();
    updateMyProfile();
  } else {
    renderEmergencyChips();
    renderRecentTypes();
    renderSceneGrid();
    renderTreeholeList();
    renderHistoryList();
    renderMemos();
    updateContactCount();
  }
}

/** A communicator page's whole start-up, in its fixed order. */
export function startCommunicator(config: PageConfig): void {
  const compact = config.layout === 'compact';
  configurePage(config);
  document.title = config.edition.documentTitle;
  document.documentElement.style.setProperty('--accent', config.edition.accent);
  document.documentElement.style.setProperty('--accent-text', config.edition.accentText);
  document.body.classList.add(compact ? 'layout-compact' : 'layout-full', `edition-${config.edition.id}`);
  announceStorageProblems();

  // The controls exist before anything below runs, as if the page's markup held them.
  const root = document.getElementById('app') ?? document.body;
  render(compact ? compactFrame(config.edition) : fullFrame(config.edition), root);

  loadMemos();
  startSpeech(config.engine, { primeNativeOnFirstClick: !compact });
  if (compact) registerSwipeBack();
  else registerCtrlEnter();
  registerEscape();
  registerBackButton();
  if (seedFirstRun() && !compact) updateContactCount();
  requestPersistentStorage();
  registerOfflineWorker();

  if (document.readyState === 'complete') init(config);
  else window.addEventListener('load', () => init(config), { once: true });
}
