// What the page visit holds about SOS: the press and its countdown, the alarm panel, the contacts
// editor's drafts and whether the SOS areas say that nobody can be reached. Contacts stay in storage.
import type { Communicator } from '../app.ts';
import type { PositionState } from './position.ts';

/** What the held control shows: the seconds left, or 📤 once the alarm has been raised. */
export interface SosCount {
  label: string;
  /** The control sits in the screen's top half, so the large count shows low. */
  low: boolean;
}

/** Who the alarm's message can go to: contacts with a usable number, each number once, and the police. */
export interface Recipients {
  names: string[];
  phones: string[];
  police: string | null;
}

/** The open alarm panel: for whom, where the phone is so far, and the message as written now. */
export interface AlarmPanel extends Recipients {
  position: PositionState;
  message: string;
}

export interface ContactDraft {
  name: string;
  number: string;
}

/** The contacts editor's fields as typed; stored only by "💾 保存". */
export interface EditorDrafts {
  rows: ContactDraft[];
  police: string;
}

export interface SosState {
  /** A press is held and has not been let go (it stays so through the alarm until released). */
  held: boolean;
  /** Seconds the running press still needs; 3 at rest. */
  secondsLeft: number;
  /** null at rest. */
  count: SosCount | null;
  /** null while the panel is closed. */
  alarm: AlarmPanel | null;
  /** null until the editor is opened (filled from storage at each opening). */
  editor: EditorDrafts | null;
  /** No contact has a number a message can go to: the SOS areas say so. */
  unreachable: boolean;
  /** How many contacts are stored (the full layout's contacts section shows it). */
  contactCount: number;
}

export const initialSosState: SosState = {
  held: false,
  secondsLeft: 3,
  count: null,
  alarm: null,
  editor: null,
  unreachable: false,
  contactCount: 0,
};

/** Changes the SOS part of the state and draws the page again. */
export const changeSos = (app: Communicator, change: Partial<SosState>): void =>
  app.update({ sos: { ...app.state.sos, ...change } });
