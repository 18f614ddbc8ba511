// The profile: the compact "我的" tab and the full layout's 👤 popup. The first screen never shows
// it, so what it shows loads, and is read from storage, the first time a profile is shown.
import { nothing, type TemplateResult } from 'lit-html';
import { removeCurrentUser } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { askConfirm } from '../../ui/user-prompts.ts';
import type { Communicator } from '../app.ts';
import type { ProfileActions } from './actions.ts';
import type { MenuEntry } from './view.ts';

const loadView = () => import('./view.ts');
type View = Awaited<ReturnType<typeof loadView>>;

export function createProfile(app: Communicator) {
  let actions: ProfileActions | undefined;
  const actionsOf = (view: View) => {
    actions ??= view.profileActions(app);
    return actions;
  };
  /** The profile's code and reading, once a profile is on screen. */
  const shownView = (shown: boolean) => {
    const view = shown && app.state.profile ? app.lazy(loadView) : undefined;
    return view && app.state.profile ? { view, profile: app.state.profile } : undefined;
  };

  /** Removes the current user record only; every other record stays on the device. */
  function logout(): void {
    if (!askConfirm('确定退出登录？')) return;
    removeCurrentUser();
    location.href = 'register.html';
  }

  return {
    views: {
      /** The full layout's popup: the account's lines, once shown. */
      account: (shown: boolean): TemplateResult | typeof nothing => {
        const now = shownView(shown);
        return now ? now.view.profileContent(now.profile.user) : nothing;
      },
      /** Text size and look, once shown. */
      display: (shown: boolean): TemplateResult | typeof nothing => {
        const now = shownView(shown);
        return now
          ? now.view.displayPanel(now.profile.display, (c) => actionsOf(now.view).choose(c))
          : nothing;
      },
      /** The compact "我的" tab; nothing while hidden or before its code and reading came. */
      my(
        shown: boolean,
        parts: {
          sosNote: TemplateResult;
          backupEntry: TemplateResult;
          menu: readonly MenuEntry[];
          openInnerPage(name: string): void;
        },
      ): TemplateResult | typeof nothing {
        const now = shownView(shown);
        if (!now) return nothing;
        return now.view.myView({
          ...parts,
          profile: now.profile,
          choose: (c) => actionsOf(now.view).choose(c),
          logout,
        });
      },
    },
    actions: {
      /** Fetches and runs the profile's code ahead of its first showing (the page idle). */
      prefetch: (): Promise<unknown> => app.loaded(loadView),
      /** A profile is shown: its code loads, then it is read from storage. */
      show(): void {
        app.loaded(loadView).then(
          (view) => actionsOf(view).show(),
          // Offline before the code was ever stored: the loader tells the user.
          () => showToast('⚠️ 这部分没能打开，请联网后再试'),
        );
      },
      /** Storage changed: a profile read before is read again. */
      read(): void {
        const view = app.state.profile ? app.lazy(loadView) : undefined;
        if (view) actionsOf(view).read();
      },
      logout,
    },
  };
}
