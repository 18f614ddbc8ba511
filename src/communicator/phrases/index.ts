// Quick and recent phrases. The shell draws the containers #quickChips (compact), #emergencyChips,
// #recentTypeSection and #recentTypeList (full); this module fills them.
import { page } from '../shell/page.ts';

export { addRecentType, getRecentTypes } from './recent.ts';

/** Compact layout: the first four phrases and "＋ 编辑全部" in #quickChips. */
export function renderQuickChips(): void {}

/** Full layout: every phrase in #emergencyChips. */
export function renderEmergencyChips(): void {}

/** Full layout: the recent phrases in #recentTypeList; the compact layout draws nothing. */
export function renderRecentTypes(): void {
  if (page.layout === 'compact') return;
}
