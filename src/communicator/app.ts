// What the page's shell hands every feature: the layout's named switches and the actions features
// share. Features read these instead of importing each other or asking which layout they are in.
import type { TemplateResult } from 'lit-html';
import type { HistoryType, MemoRecord } from '../store/index.ts';
import type { DisplaySettings } from '../ui/display-settings.ts';
import type { ToastState } from '../ui/toast.ts';
import type { BackupState } from './backup/state.ts';
import type { HistoryState } from './history/state.ts';
import type { ListeningState } from './listening/state.ts';
import type { MemosState } from './memos/state.ts';
import type { PhrasesState } from './phrases/state.ts';
import type { ProfileState } from './profile/state.ts';
import type { ScenesState } from './scenes/state.ts';
import type { SosState } from './sos/state.ts';
import type { TreeholeState } from './treehole/state.ts';
import type { TypingState } from './typing/state.ts';

export type LayoutName = 'compact' | 'full';

/** A layout is data: its tabs, its labels and the behaviour switches that set it apart. */
export interface LayoutRecord {
  name: LayoutName;
  tabs: readonly string[];
  firstTab: string;
  /** Id prefixes of the buttons that mark the chosen tab (tab bar, bottom bar). */
  tabButtonPrefixes: readonly string[];
  /** Leaving the first tab stops listening and hides the hold-to-talk bar. */
  tabSwitchStopsListening: boolean;
  /** Section titles above history and memos, the wall's hint. */
  sectionTitles: boolean;
  /** The typing box's id. */
  typingBoxId: string;
  /** A phrase delete asks first. */
  confirmPhraseDelete: boolean;
  /** The phrase row the editors redraw: the first four with "编辑全部", or every phrase. */
  phraseRow: 'quick' | 'all';
  /** The recent phrases row is shown. */
  recentPhrases: boolean;
  /** Scene list: the stored scenes, or the built-in table with card counts and colours. */
  sceneTiles: 'stored' | 'builtIn';
  /** The table first-run storage is seeded with. */
  sceneSeed: 'plain' | 'coloured';
  /** Ids of the scene list and the open deck. */
  sceneIds: { home: string; deck: string };
  /** Cards light up when spoken and carry only show and edit (compact). */
  compactCards: boolean;
  /** Listening is hold-to-talk (else a toggle button with aria-pressed). */
  holdToTalk: boolean;
  listeningLabels: { start: string; idle: string; save: string; copied: string };
  /** The contacts editor's compact form (inner page). */
  compactContactsEditor: boolean;
  /** Id of the history filter bar. */
  historyFilterId: string;
  /** A tap on the customer-service popup's dimmed layer closes it. */
  serviceClosesOnLayer: boolean;
  /** The first tap anywhere also primes the Android shell's speech (the full layout's rule). */
  primeSpeechOnFirstClick: boolean;
}

/** The steps every spoken text leaves behind, and the other actions features offer each other. */
export interface SharedActions {
  /** Stored data under what is on screen changed: every feature reads it again, and the page draws. */
  redraw(): void;
  /** A text heard to the end: a recent phrase, with a history entry when given. */
  rememberSpoken(text: string, entry?: { type: HistoryType; tag: string }): void;
  /** Speaks a text as if typed (quick and recent phrase chips). */
  speakAsTyped(text: string): void;
  /** What the memo recorder asks of listening. */
  listening: MemoListening;
  /** The stored text size and look changed (or came from a restore): the page takes them on. */
  applyLook(settings?: DisplaySettings): void;
  /** "给对方看": `text` over the whole screen, as large as it fits. */
  showFullscreen(text: string): void;
  /** After a restore: the memo list becomes the restored records. */
  replaceMemos(records: MemoRecord[]): void;
  /**
   * Tells `listener` of every text the phone says for the user, as it is handed over and once it
   * stopped (`id` 0: the latest could not be said): the user's answers in a conversation.
   */
  watchOwnSpeech(listener: (speech: OwnSpeech) => void): void;
}

/** A text the phone says for the user; a newer one cuts off the one before. */
export interface OwnSpeech {
  id: number;
  text: string;
  stopped: boolean;
}

export interface MemoListening {
  /** The latest recognised text of the visit. */
  lastText(): string;
  isListening(): boolean;
  /** Listening started for a recording, so it stops with it. */
  startForRecording(): void;
  /** Stops listening when its recognizer holds the microphone the recorder needs; true when it did. */
  yieldMicrophone(): boolean;
  tellRecordingHasNoText(): void;
}

/**
 * What the page visit holds about the communicator's own screen; stored data stays in storage. Each
 * feature's part is typed in its own folder.
 */
export interface CommunicatorState {
  /** The tab on screen. */
  tab: string;
  /** The open dialogs (inner pages among them), bottom first: the last one is what going back closes. */
  overlays: readonly string[];
  sos: SosState;
  /** The memo screen: the visit's memo list, the recording under way, the chosen tag. */
  memos: MemosState;
  backup: BackupState;
  scenes: ScenesState;
  phrases: PhrasesState;
  typing: TypingState;
  listening: ListeningState;
  /** The history screen: its filter and how far its rows are drawn. */
  history: HistoryState;
  /** The wall: the post box's draft, a post waiting for the wall's code. */
  treehole: TreeholeState;
  /** What a profile shows, as read when one was last shown; null before. */
  profile: ProfileState | null;
  /** What the general modal holds when a screen filled it (backup, notices); null for the drawn editors. */
  modal: ModalContent | null;
  /** "给对方看": the text on the whole screen, its size, and whether it is turned to the person opposite. */
  fullscreen: FullscreenState;
  /** The message on screen, or the last one once it has gone (hidden), and its place. */
  toast: ToastState;
}

interface ModalContent {
  content: TemplateResult;
  /** Names the dialog for assistive technology; else its "modalTitle" does. */
  label: string | null;
}

export interface FullscreenState {
  /** null while closed. */
  text: string | null;
  /** The largest whole pixel size at which the text fits the screen, found when it opened. */
  size: number;
  /** Kept for the visit: a text shown again is turned as the last one was. */
  turned: boolean;
}

/** The open dialogs are the state's `overlays`; these are the ways they change. */
export interface Dialogs {
  /** Puts dialog `id` above the others (shown by the drawing); `onClose` runs once when it leaves, however. */
  open(id: string, onClose?: () => void): void;
  close(id: string): void;
  /** Closes the topmost dialog; false when none is open. */
  closeTopmost(): boolean;
  isOpen(id: string): boolean;
  /**
   * Resolves once the page's shared dialogs (the general modal, the popups, the full-screen text) are
   * drawn: for an action that opens one and then focuses or measures inside it.
   */
  drawn(): Promise<unknown>;
}

export interface Communicator {
  layout: LayoutRecord;
  actions: SharedActions;
  /** The visit's state as it is now: read it when an action runs, never keep a copy. */
  readonly state: Readonly<CommunicatorState>;
  /** Changes the state and draws the page again from it: the one way anything on screen changes. */
  update(change: Partial<CommunicatorState>): void;
  /**
   * Code for what the first screen does not show: `undefined` until `load` has resolved (the page
   * draws again then), the module after. `load` must be the same function at every call.
   */
  lazy<T>(load: () => Promise<T>): T | undefined;
  /**
   * The same module for an action: resolves once the page can draw from it (the drawing that follows
   * holds what it shows); a failed load rejects, for the action to tell which screen could not open.
   */
  loaded<T>(load: () => Promise<T>): Promise<T>;
  /** The module if `load` has resolved already; asks for nothing. */
  ready<T>(load: () => Promise<T>): T | undefined;
  dialogs: Dialogs;
}
