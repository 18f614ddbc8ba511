/*
 * Opens and closes a named page as the dialog whose id is "inner-" plus that name, and uses the
 * same id for its scroll lock.
 */
import { closeDialog, openDialog } from '../../ui/dialog.ts';
import { lockScroll, unlockScroll } from '../../ui/scroll-lock.ts';
import { showMemos } from '../memos/index.ts';
import { renderContactFields } from '../sos/index.ts';
import { update } from './state.ts';

export type InnerPageName = 'history' | 'memo' | 'ai' | 'sos';

/** What an inner page draws from storage each time it opens. */
const FILL: Record<string, () => void> = {
  history: () => update({}),
  ai: () => update({}),
  memo: showMemos,
  sos: renderContactFields,
};

export function openInnerPage(name: string): void {
  const id = `inner-${name}`;
  const sheet = openDialog(id, { onClose: () => unlockScroll(id) });
  // Without a sheet nothing is locked or filled, so no lock waits on a dialog that did not open.
  if (!sheet) return;
  lockScroll(id);
  FILL[name]?.();
}

export function closeInnerPage(name: string): void {
  closeDialog(`inner-${name}`);
}
