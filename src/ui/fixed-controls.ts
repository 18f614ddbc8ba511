// Controls fixed over an edge of the screen mark themselves (`${fixedControl('bottom')}`), so content
// that must stay clear of them can measure them where they are now, moved or resized.
import { type ElementPart, nothing } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';

export type ScreenEdge = 'top' | 'bottom';

/** Every control marked so far; one no longer in the document is forgotten when next measured. */
const marked = new Map<Element, ScreenEdge>();

class FixedControl extends Directive {
  render(_edge: ScreenEdge) {
    return nothing;
  }

  override update(part: ElementPart, [edge]: [ScreenEdge]) {
    marked.set(part.element, edge);
    return nothing;
  }
}

/** Marks the element as a control fixed over `edge` of the screen while it is drawn. */
export const fixedControl = directive(FixedControl);

/** Where the controls fixed over `edge` are now. */
export function fixedControlRects(edge: ScreenEdge): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const [element, over] of marked)
    if (!element.isConnected) marked.delete(element);
    else if (over === edge) rects.push(element.getBoundingClientRect());
  return rects;
}
