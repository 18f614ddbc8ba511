import { renderHistoryList } from '../history/index.ts';
import { hideMicBar, isListening, stopSTT } from '../listening/index.ts';
import { renderMemos } from '../memos/index.ts';
import { showSceneList } from '../scenes/index.ts';
import { renderTreeholeList } from '../treehole/index.ts';
import { page, pageLayout } from './page.ts';
import { showDisplayPanel } from './profile.ts';

const capitalized = (tab: string) => tab.charAt(0).toUpperCase() + tab.slice(1);

function showView(tab: string, tabs: readonly string[]) {
  for (const name of tabs) {
    const view = document.getElementById(`view-${name}`);
    if (view) view.hidden = name !== tab;
  }
}

function markButtons(prefixes: readonly string[], tab: string, tabs: readonly string[]) {
  for (const prefix of prefixes) {
    for (const name of tabs) {
      const button = document.getElementById(`${prefix}${capitalized(name)}`);
      if (!button) continue;
      const on = name === tab;
      button.classList.toggle('active', on);
      if (on) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
  }
}

function scrollToTop() {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

/** What a tab draws when it is shown: its lists are read from storage again. */
const ON_SHOW: Record<string, () => void> = {
  treehole: renderTreeholeList,
  convo: showSceneList,
  cards: showSceneList,
  my: showDisplayPanel,
  history: renderHistoryList,
  memo: renderMemos,
};

/** Draws the lists of `tab` from storage; a hidden tab is drawn only once it is shown. */
export const drawTab = (tab: string): void => ON_SHOW[tab]?.();

export function switchTab(tab: string): void {
  const layout = pageLayout();
  page.currentTab = tab;
  showView(tab, layout.tabs);
  markButtons(layout.tabButtonPrefixes, tab, layout.tabs);
  drawTab(tab);
  if (layout.tabSwitchStopsListening && tab !== layout.firstTab) {
    hideMicBar();
    if (isListening()) stopSTT();
  }
  scrollToTop();
}
