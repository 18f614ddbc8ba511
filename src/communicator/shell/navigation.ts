// Moving about the page: tabs, inner pages, the popups and going back. What each shows is read from
// storage as it is shown.
import type { TemplateResult } from 'lit-html';
import { hostModal, MODAL_LAYER } from '../../ui/modal.ts';
import type { Communicator } from '../app.ts';
import type { Features } from './features.ts';

function scrollToTop() {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
}

const PROFILE_POPUP = 'profilePopup';
const SERVICE_POPUP = 'kfPopup';

export function createNavigation(app: Communicator, features: Features) {
  const { scenes, memos, profile, history, ai } = features;

  /** What a tab reads and draws when it is shown. */
  const onShow: Record<string, () => void> = {
    convo: scenes.actions.show,
    cards: scenes.actions.show,
    my: () => {
      profile.actions.show();
      void features.backup.actions.show();
    },
    memo: memos.actions.show,
    history: history.actions.show,
    treehole: features.treehole.actions.show,
    ai: ai.actions.show,
  };

  const { dialogs } = app;
  const closeProfile = () => dialogs.close(PROFILE_POPUP);

  // The general modal: what a screen puts there is the state's until the modal closes.
  hostModal({
    show(content: TemplateResult, label?: string) {
      app.update({ modal: { content, label: label ?? null } });
      dialogs.open(MODAL_LAYER, () => app.update({ modal: null }));
      // The sheet takes the focus once it is drawn (its code may still be on its way).
      dialogs.drawn().then(
        () => document.getElementById('modal')?.focus({ preventScroll: true }),
        () => {},
      );
    },
    close: () => dialogs.close(MODAL_LAYER),
    isOpen: () => dialogs.isOpen(MODAL_LAYER),
  });

  /** Closes the topmost of: the open dialogs (inner pages among them), an open card deck; false when none is open. */
  const goBack = (): boolean => {
    if (dialogs.closeTopmost()) return true;
    // A deck is open only once the scenes' code is here.
    if (app.state.scenes.open === null) return false;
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
      if (layout.tabSwitchStopsListening && tab !== layout.firstTab) features.listening.actions.leave();
      if (scrolled) scrollToTop();
    },
    toggleService(): void {
      if (dialogs.isOpen(SERVICE_POPUP)) dialogs.close(SERVICE_POPUP);
      else dialogs.open(SERVICE_POPUP);
    },
    /** A tap on the service popup's dimmed layer: only the compact layout closes the popup so. */
    serviceLayerTapped(): void {
      if (app.layout.serviceClosesOnLayer) dialogs.close(SERVICE_POPUP);
    },
    /** Full layout: open the profile popup, drawn from what is stored now. */
    openProfile(): void {
      dialogs.open(PROFILE_POPUP);
      profile.actions.show();
      void features.backup.actions.show();
    },
    closeProfile,
    isProfileOpen: (): boolean => dialogs.isOpen(PROFILE_POPUP),
    goBack,
  };
}

type Navigation = ReturnType<typeof createNavigation>;

/** What the frames are drawn with: the features and the ways about the page. */
export interface Page {
  app: Communicator;
  features: Features;
  nav: Navigation;
  fullscreen: { view(fullscreen: Readonly<Communicator['state']['fullscreen']>): unknown };
}
