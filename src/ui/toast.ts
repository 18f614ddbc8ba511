// The page's one message (a toast): what it says, whether it shows and where, are the page's state;
// the page draws it inside the topmost open dialog (`drawToast` in the dialog module), where it is
// neither inert nor covered, or on the page when none is open. Only asking for a message and its empty
// live region are in a page's first load: the code that shows, times, places and draws messages comes
// with the first one, or before it while the page is idle.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Messages } from './toast-messages.ts';
import type { ToastPlace } from './toast-place.ts';

export interface ToastState {
  text: string;
  /** Counts the messages shown: the same text again is a new message (redrawn, so it is announced). */
  shown: number;
  visible: boolean;
  /** Where it shows: centred (top null), or clear of what must be read; turned with the full-screen text. */
  place: ToastPlace;
}

export const NO_TOAST: ToastState = {
  text: '',
  shown: 0,
  visible: false,
  place: { top: null, turned: false },
};

/** What a page gives its messages: the state's message, how to put a new one there (and draw), the open dialog. */
export interface ToastPage {
  toast(): ToastState;
  change(next: ToastState): void;
  host(): HTMLElement | null;
}

type Unset = typeof nothing;

/**
 * The message's live region, one template before the code came and after, so the element a screen
 * reader watches is the one the first message is written into.
 */
const region = (
  id: string | Unset,
  shown: number | Unset,
  classes: string,
  style: string | Unset,
  content: unknown,
): TemplateResult =>
  html`<div id=${id} data-shown=${shown} class=${classes} role="status" aria-live="polite" style=${style}>${content}</div>`;

export type ToastRegion = typeof region;

let page: ToastPage | undefined;
let code: typeof import('./toast-messages.ts') | undefined;
let messages: Messages | undefined;
let loading: Promise<unknown> | undefined;
/** The newest message asked for before the code came: it shows once it is here, for its full time. */
let waiting: [text: string, duration: number] | undefined;

const begin = () => {
  if (!page || !code) return;
  messages = code.startMessages(page, region);
  if (waiting) messages.show(...waiting);
  waiting = undefined;
};

/** Fetches the message code (the page's idle prefetch, or the first message); a failed fetch is asked for again at the next. */
export const loadToasts = (): Promise<unknown> =>
  (loading ??= import('./toast-messages.ts').then(
    (module) => {
      code = module;
      begin();
    },
    () => {
      loading = undefined;
    },
  ));

/** Shows `msg` as plain text; a newer toast replaces the one on screen and gets its own full time. */
export function showToast(msg: string, duration = 2000): void {
  if (messages) messages.show(msg, duration);
  else {
    waiting = [msg, duration];
    void loadToasts();
  }
}

/**
 * The page's messages. `view(toast, active)` is the live region, holding the message where `active`
 * (empty until the code came); the page calls `screenChanged()` when what it shows around the message
 * changed (a dialog, the turn of the full-screen text), so the message moves clear.
 */
export function startToasts(
  toast: () => ToastState,
  change: (next: ToastState) => void,
  host: () => HTMLElement | null,
): { view(toast: ToastState, active: boolean): TemplateResult; screenChanged(): void } {
  page = { toast, change, host };
  messages = undefined;
  begin();
  return {
    view: (now, active) =>
      messages?.view(now, active) ?? region(active ? 'toast' : nothing, nothing, 'toast', nothing, ''),
    screenChanged: () => messages?.screenChanged(),
  };
}
