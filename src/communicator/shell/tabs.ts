import { leaveListening } from '../listening/index.ts';
import { showMemos } from '../memos/index.ts';
import { showSceneList } from '../scenes/index.ts';
import { pageLayout } from './page.ts';
import { showMyProfile } from './profile.ts';
import { update } from './state.ts';

function scrollToTop() {
  // Already there: a scroll request would still make the browser lay the new tab out at once.
  if (window.scrollY === 0) return;
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

/** What a tab draws when it is shown: its lists are read from storage again. */
const ON_SHOW: Record<string, () => void> = {
  convo: showSceneList,
  cards: showSceneList,
  my: showMyProfile,
  memo: showMemos,
};

/** Draws the lists of `tab` from storage; a hidden tab is drawn only once it is shown. */
export const drawTab = (tab: string): void => ON_SHOW[tab]?.();

export function switchTab(tab: string): void {
  const layout = pageLayout();
  update({ tab });
  drawTab(tab);
  if (layout.tabSwitchStopsListening && tab !== layout.firstTab) leaveListening();
  scrollToTop();
}
