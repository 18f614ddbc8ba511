// What the profile's controls do, loaded with its view: reading what it shows, and the display choices.
import { getCurrentUser } from '../../store/index.ts';
import { type DisplaySettings, getDisplaySettings } from '../../ui/display-settings.ts';
import type { Communicator } from '../app.ts';
import { changeDisplaySettings } from './display-panel.ts';

export function profileActions(app: Communicator) {
  /** What a profile shows, as stored now. */
  const read = (): void => app.update({ profile: { user: getCurrentUser(), display: getDisplaySettings() } });

  return {
    read,
    /** A profile is shown: read it. */
    show: read,
    choose(change: Partial<DisplaySettings>): void {
      changeDisplaySettings(change, app.actions.applyLook, read);
    },
  };
}

export type ProfileActions = ReturnType<typeof profileActions>;
