import { lockScroll, unlockScroll } from '../../ui/scroll-lock.ts';
import { renderHistoryList } from '../history/index.ts';
import { renderMemos } from '../memos/index.ts';
import { renderContactFields } from '../sos/index.ts';

export type InnerPageName = 'history' | 'memo' | 'ai' | 'sos';

const FILL: Record<string, () => void> = {
  history: renderHistoryList,
  memo: renderMemos,
  sos: renderContactFields,
};

export function openInnerPage(name: string): void {
  const sheet = document.getElementById(`inner-${name}`);
  if (!sheet) return;
  sheet.hidden = false;
  lockScroll(`inner-${name}`);
  FILL[name]?.();
  sheet.querySelector<HTMLElement>('.inner-back')?.focus({ preventScroll: true });
}

export function closeInnerPage(name: string): void {
  const sheet = document.getElementById(`inner-${name}`);
  if (!sheet) return;
  sheet.hidden = true;
  unlockScroll(`inner-${name}`);
}

/** The inner page on screen, if any (the swipe-back gesture closes it). */
export function shownInnerPage(): string | null {
  const sheet = document.querySelector<HTMLElement>('.inner-page:not([hidden])');
  return sheet ? sheet.id.replace(/^inner-/, '') : null;
}
