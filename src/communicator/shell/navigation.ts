// Moving about the page: tabs, inner pages, the popups and going back. What each shows is read from
// storage as it is shown.
import {
  closeDialog,
  closeOnLayerTap,
  closeTopmostDialog,
  isDialogOpen,
  openDialog,
} from '../../ui/dialog.ts';
import { lockScroll, unlockScroll } from '../../ui/scroll-lock.ts';
import type { Communicator } from '../app.ts';
import { leaveListening } from '../listening/index.ts';
import type { Features } from './features.ts';

function scrollToTop() {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

export type InnerPageName = 'history' | 'memo' | 'ai' | 'sos';

const PROFILE_POPUP = 'profilePopup';
const SERVICE_POPUP = 'kfPopup';

export function createNavigation(app: Communicator, features: Features) {
  const { scenes, memos, profile, history, sos } = features;

  /** What a tab reads and draws when it is shown. */
  const onShow: Record<string, () => void> = {
    convo: scenes.actions.show,
    cards: scenes.actions.show,
    my: profile.actions.show,
    memo: memos.actions.show,
    history: history.actions.read,
    treehole: features.treehole.actions.show,
  };

  /** What an inner page reads each time it opens. */
  const fill: Record<string, () => void> = {
    history: history.actions.read,
    memo: memos.actions.show,
    sos: sos.actions.fillContactsEditor,
  };

  const closeProfile = () => closeDialog(PROFILE_POPUP);

  /** Closes the topmost of: the open dialogs (inner pages among them), an open card deck; false when none is open. */
  const goBack = (): boolean => {
    if (closeTopmostDialog()) return true;
    if (!scenes.actions.isOpen()) return false;
    scenes.actions.back();
    return true;
  };

  return {
    /** Draws the lists of `tab` from storage; a hidden tab is drawn only once it is shown. */
    showTab: (tab: string): void => onShow[tab]?.(),
    switchTab(tab: string): void {
      const { layout } = app;
      // Read before the new tab is drawn: asked after, the browser must lay the new tab out at once.
      // At the top already, a scroll request would do the same for nothing.
      const scrolled = window.scrollY > 0;
      app.update({ tab });
      onShow[tab]?.();
      if (layout.tabSwitchStopsListening && tab !== layout.firstTab) leaveListening();
      if (scrolled) scrollToTop();
    },
    openInnerPage(name: string): void {
      const id = `inner-${name}`;
      const sheet = openDialog(id, { onClose: () => unlockScroll(id) });
      if (!sheet) return;
      lockScroll(id);
      fill[name]?.();
    },
    closeInnerPage(name: string): void {
      closeDialog(`inner-${name}`);
    },
    toggleService(): void {
      if (isDialogOpen(SERVICE_POPUP)) closeDialog(SERVICE_POPUP);
      else openDialog(SERVICE_POPUP);
    },
    onServiceLayerTap(event: Event): void {
      // Only the compact layout closes the popup from its dimmed layer.
      if (app.layout.serviceClosesOnLayer) closeOnLayerTap(event);
    },
    /** Full layout: open the profile popup, drawn from what is stored now. */
    openProfile(): void {
      openDialog(PROFILE_POPUP);
      profile.actions.show();
    },
    closeProfile,
    isProfileOpen: (): boolean => isDialogOpen(PROFILE_POPUP),
    goBack,
  };
}

export type Navigation = ReturnType<typeof createNavigation>;

/** What the frames are drawn with: the features and the ways about the page. */
export interface Page {
  app: Communicator;
  features: Features;
  nav: Navigation;
}
