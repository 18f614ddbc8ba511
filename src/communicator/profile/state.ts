// What the profile shows, as read from storage when a profile was last shown.
import type { UserRecord } from '../../store/index.ts';
import type { DisplaySettings } from '../../ui/display-settings.ts';

export interface ProfileState {
  /** The signed-in account; null when nobody is signed in. */
  user: UserRecord | null;
  /** Text size and look as stored. */
  display: DisplaySettings;
}

/** Null until a profile has been shown (its code and its reading come then). */
export const initialProfileState: ProfileState | null = null;
