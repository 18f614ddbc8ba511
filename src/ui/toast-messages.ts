// The page's messages at work: each shown for its time, placed clear of what must be read, drawn in
// the live region the page already holds. Loaded with the first message, or before it at idle.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ToastPage, ToastRegion, ToastState } from './toast.ts';

type Placement = typeof import('./toast-placement.ts');

export interface Messages {
  show(text: string, duration: number): void;
  screenChanged(): void;
  view(toast: ToastState, active: boolean): TemplateResult;
}

/** Something on screen a message must not cover: an open dialog, or what the page marks. */
const mayCover = () =>
  document.querySelector('dialog[open]') !== null ||
  [...document.querySelectorAll<HTMLElement>('[role="dialog"], [data-keep-clear]')].some(
    (el) => !el.closest('[hidden]') && el.checkVisibility?.(),
  );

/**
 * Each message in a text node of its own, so it is announced even when it repeats the one before: one
 * message after another alternate between two templates, which lit never reuses for each other. (Lit's
 * keyed() does the same with code of its own.)
 */
const messageText = ({ shown, text }: ToastState): TemplateResult =>
  // The two must differ in their static strings: written alike they are one expression to the
  // minifier, which folds the choice away and the repeated message keeps its text node.
  shown % 2 === 0 ? html`${text}` : html`${text}${nothing}`;

/**
 * The page's messages: `toast()` reads the state's message, `change` puts a new one there (and draws),
 * `host()` is the open dialog it shows in; `region` is the page's live region, drawn with the message.
 */
export function startMessages({ toast, change, host }: ToastPage, region: ToastRegion): Messages {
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

  return {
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

    screenChanged() {
      if (!toast().visible || (!placement && !mayCover())) return;
      const ticket = latest;
      // After the task that made the change, once it has drawn what it shows.
      void loadPlacement().then(() => {
        if (ticket === latest && toast().visible) place();
      });
    },

    /** Every place a message can show (the page, each open dialog) keeps a region; the active one is the message (`#toast`). */
    view(now, active) {
      const { place } = now;
      const classes = ['toast'];
      if (active && now.visible) classes.push('show');
      if (place.top !== null) classes.push('placed');
      if (place.turned) classes.push('turned');
      return region(
        active ? 'toast' : nothing,
        active && now.shown > 0 ? now.shown : nothing,
        classes.join(' '),
        place.top === null ? nothing : `top: ${place.top}px`,
        active ? messageText(now) : '',
      );
    },
  };
}
