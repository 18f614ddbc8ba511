// What the screen shows that a message must not cover, read from the page, and where the rule puts
// the message. Loaded with the first message shown while there is such a thing on screen.
import { type Box, type ToastPlace, type ToastScreen, toastPlace } from './toast-place.ts';

/** A dialog's text and controls: its titles, lines, fields, buttons and links. */
const DIALOG_PARTS =
  'h1, h2, h3, p, li, label, legend, input, textarea, select, button, a[href], [data-keep-clear]';

const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;

function rectsOf(elements: Iterable<Element>): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const el of elements) if (el.checkVisibility?.() !== false) rects.push(el.getBoundingClientRect());
  return rects.filter(onScreen);
}

/** The lines of the full-screen text, not its stage (which fills the screen). */
function fullscreenRects(layer: Element): Box[] {
  const text = layer.querySelector('#fullscreenText');
  const rects: Box[] = [];
  if (text) {
    const range = document.createRange();
    range.selectNodeContents(text);
    rects.push(range.getBoundingClientRect());
  }
  return rects.concat(rectsOf(layer.querySelectorAll('button')));
}

/** A dialog drawn as a plain element over the page (the sign-in page's steps). */
const drawnDialog = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], dialog[open]')].find(
    (d) => d.checkVisibility?.() !== false && d.getClientRects().length > 0,
  ) ?? null;

/** The screen as a message would see it; `host` is the open dialog the message lies above, if any. */
function screenNow(box: HTMLElement, host: HTMLElement | null): ToastScreen {
  const { width, height } = box.getBoundingClientRect();
  const top = host ?? drawnDialog();
  let keepClear: Box[];
  let turned = false;
  if (top?.id === 'fullscreenOverlay') {
    keepClear = fullscreenRects(top);
    turned = top.classList.contains('turned');
  } else if (top) keepClear = rectsOf(top.querySelectorAll(DIALOG_PARTS));
  // No dialog: what the page marks as not to be covered (the conversation and its controls).
  else keepClear = rectsOf(document.querySelectorAll('[data-keep-clear]'));
  return {
    viewport: { width: window.innerWidth, height: window.innerHeight },
    toast: { width, height },
    keepClear,
    turned,
  };
}

/** Where the message goes: measured as drawn centred, then placed by the rule. */
export const placeFor = (box: HTMLElement, host: HTMLElement | null): ToastPlace =>
  toastPlace(screenNow(box, host));
