import { elementDirective } from './element-directive.ts';

/** What a control that acts while held does when pressed and when let go. */
export interface Hold {
  press(): void;
  release(): void;
}

// Ctrl+Enter and other chords stay the page's shortcuts even while a hold control has the focus.
const isPressKey = (event: KeyboardEvent) =>
  (event.key === ' ' || event.key === 'Enter') && !event.ctrlKey && !event.metaKey && !event.altKey;

const attached = new WeakSet<Element>();

/**
 * Wires one element as a hold control: main mouse button, touch and Space/Enter press it; letting go,
 * sliding off, a cancelled touch or losing focus release it. A touch start is taken over entirely (no
 * emulated mouse events, no swipe-back behind it), and lifting one finger while another still holds is
 * no release. The long-press menu is suppressed.
 */
function attachHold(element: Element, hold: Hold): void {
  if (attached.has(element)) return;
  attached.add(element);
  const on = (type: string, listener: (event: Event) => void, options?: AddEventListenerOptions) =>
    element.addEventListener(type, listener, options);
  on('mousedown', (event) => {
    event.preventDefault();
    if ((event as MouseEvent).button === 0) hold.press();
  });
  on('mouseup', () => hold.release());
  on('mouseleave', () => hold.release());
  on(
    'touchstart',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      hold.press();
    },
    { passive: false },
  );
  on('touchend', (event) => {
    if ((event as TouchEvent).targetTouches.length === 0) hold.release();
  });
  on('touchcancel', () => hold.release());
  on('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (!isPressKey(key)) return;
    key.preventDefault();
    if (!key.repeat) hold.press();
  });
  on('keyup', (event) => {
    if (isPressKey(event as KeyboardEvent)) hold.release();
  });
  on('blur', () => hold.release());
  on('contextmenu', (event) => event.preventDefault());
}

/** The template form: `<button ${holdControl({ press, release })}>`. */
export const holdControl = elementDirective(attachHold);
