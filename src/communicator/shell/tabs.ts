import { renderHistoryList } from '../history/index.ts';
import { hideMicBar, isListening, stopSTT } from '../listening/index.ts';
import { showSceneList } from '../scenes/index.ts';
import { renderTreeholeList } from '../treehole/index.ts';
import { isCompact, page } from './page.ts';
import { showDisplayPanel } from './profile.ts';

export const COMPACT_TABS = ['speak', 'convo', 'treehole', 'my'] as const;
export const FULL_TABS = ['type', 'cards', 'listen', 'treehole', 'ai', 'history', 'memo'] as const;

const capitalized = (tab: string) => tab.charAt(0).toUpperCase() + tab.slice(1);

function showView(tab: string, tabs: readonly string[]) {
  for (const name of tabs) {
    const view = document.getElementById(`view-${name}`);
    if (view) view.hidden = name !== tab;
  }
}

function markButtons(prefixes: string[], tab: string, tabs: readonly string[]) {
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

export function switchTab(tab: string): void {
  const compact = isCompact();
  const tabs = compact ? COMPACT_TABS : FULL_TABS;
  page.currentTab = tab;
  showView(tab, tabs);
  markButtons(compact ? ['nav'] : ['tab', 'nav'], tab, tabs);
  if (compact) {
    if (tab === 'treehole') renderTreeholeList();
    if (tab === 'convo') showSceneList();
    if (tab === 'my') showDisplayPanel();
    if (tab !== 'speak') {
      hideMicBar();
      if (isListening()) stopSTT();
    }
  } else {
    if (tab === 'history') renderHistoryList();
    if (tab === 'treehole') renderTreeholeList();
    if (tab === 'cards') showSceneList();
  }
  scrollToTop();
}
