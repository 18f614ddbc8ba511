// The page's one message (a toast): what it says, whether it shows and where, are the page's state;
// the page draws it (`drawToast` in the dialog module) inside the topmost open dialog, where it is
// neither inert nor covered, or on the page when none is open.
import { html, nothing, type TemplateResult } from 'lit-html';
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

interface Messages {
  show(text: string, duration: number): void;
}

let messages: Messages | undefined;

/** Shows `msg` as plain text; a newer toast replaces the one on screen and gets its own full time. */
export function showToast(msg: string, duration = 2000): void {
  messages?.show(msg, duration);
}

type Placement = typeof import('./toast-placement.ts');

/** Something on screen a message must not cover: an open dialog, or what the page marks. */
const mayCover = () =>
  document.querySelector('dialog[open]') !== null ||
  [...document.querySelectorAll<HTMLElement>('[role="dialog"], [data-keep-clear]')].some(
    (el) => !el.closest('[hidden]') && el.checkVisibility?.(),
  );

/**
 * The page's messages: `toast()` reads the state's message, `change` puts a new one there (and draws),
 * `host()` is the open dialog it shows in. The page calls `screenChanged()` when what it shows around
 * the message changed (a dialog, the turn of the full-screen text), so the message moves clear.
 */
export function startToasts(
  toast: () => ToastState,
  change: (next: ToastState) => void,
  host: () => HTMLElement | null,
): { screenChanged(): void } {
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let placement: Placement | undefined;
  let placementLoading: Promise<unknown> | undefined;
  /** The newest message asked for: one that waited for the placement never covers a newer one. */
  let latest = 0;

  // Most messages cover nothing that matters, so the code that finds a clear place comes with the
  // first one that might (a moment; centred if it cannot come).
  const loadPlacement = (): Promise<unknown> => {
    placementLoading ??= import('./toast-placement.ts').then(
      (module) => {
        placement = module;
      },
      () => {
        placementLoading = undefined;
      },
    );
    return placementLoading;
  };

  /** Drawn centred first, measured there, then drawn where the rule says. */
  const place = () => {
    const centred = { top: null, turned: false };
    change({ ...toast(), place: centred });
    const box = document.getElementById('toast');
    const next = box && placement ? placement.placeFor(box, host()) : centred;
    if (next.top !== null || next.turned) change({ ...toast(), place: next });
  };

  const show = (text: string, duration: number) => {
    change({ text, shown: toast().shown + 1, visible: true, place: toast().place });
    place();
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => change({ ...toast(), visible: false }), duration);
  };

  messages = {
    show(text, duration) {
      const ticket = ++latest;
      if (placement || !mayCover()) {
        show(text, duration);
        return;
      }
      void loadPlacement().then(() => {
        if (ticket === latest) show(text, duration);
      });
    },
  };

  return {
    screenChanged() {
      if (!toast().visible || (!placement && !mayCover())) return;
      const ticket = latest;
      // After the task that made the change, once it has drawn what it shows.
      void loadPlacement().then(() => {
        if (ticket === latest && toast().visible) place();
      });
    },
  };
}

/**
 * Each message in a text node of its own, so it is announced even when it repeats the one before: one
 * message after another alternate between two templates, which lit never reuses for each other. (Lit's
 * keyed() does the same with code of its own in every first load.)
 */
const messageText = ({ shown, text }: ToastState): TemplateResult =>
  // The two must differ in their static strings: written alike they are one expression to the
  // minifier, which folds the choice away and the repeated message keeps its text node.
  shown % 2 === 0 ? html`${text}` : html`${text}${nothing}`;

/**
 * The message's live region. Every place a message can show (the page, each open dialog) keeps one,
 * so screen readers hear each message as a change of a region already there; the active one is the
 * message (`#toast`).
 */
export function toastView(toast: ToastState, active: boolean): TemplateResult {
  const { place } = toast;
  const classes = ['toast'];
  if (active && toast.visible) classes.push('show');
  if (place.top !== null) classes.push('placed');
  if (place.turned) classes.push('turned');
  return html`<div
    id=${active ? 'toast' : nothing}
    data-shown=${active && toast.shown > 0 ? toast.shown : nothing}
    class=${classes.join(' ')}
    role="status"
    aria-live="polite"
    style=${place.top === null ? nothing : `top: ${place.top}px`}
  >${active ? messageText(toast) : ''}</div>`;
}
