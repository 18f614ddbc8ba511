import { leaveListening } from '../listening/index.ts';
import { showMemos } from '../memos/index.ts';
import { showSceneList } from '../scenes/index.ts';
import { pageLayout } from './page.ts';
import { showMyProfile } from './profile.ts';
import { update } from './state.ts';

function scrollToTop() {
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
  // Read before the new tab is drawn: asked after, the browser must lay the new tab out at once.
  // At the top already, a scroll request would do the same for nothing.
  const scrolled = window.scrollY > 0;
  update({ tab });
  drawTab(tab);
  if (layout.tabSwitchStopsListening && tab !== layout.firstTab) leaveListening();
  if (scrolled) scrollToTop();
}
