// Controls fixed over an edge of the screen mark themselves (`${fixedControl('bottom')}`), so content
// that must stay clear of them can measure them where they are now, moved or resized.
import { elementDirective } from './element-directive.ts';

export type ScreenEdge = 'top' | 'bottom';

/** Every control marked so far; one no longer in the document is forgotten when next measured. */
const marked = new Map<Element, ScreenEdge>();

/** Marks the element as a control fixed over `edge` of the screen while it is drawn. */
export const fixedControl = elementDirective((element, edge: ScreenEdge) => {
  marked.set(element, edge);
});

/** Where the controls fixed over `edge` are now. */
export function fixedControlRects(edge: ScreenEdge): DOMRect[] {
  const rects: DOMRect[] = [];
  for (const [element, over] of marked)
    if (!element.isConnected) marked.delete(element);
    else if (over === edge) rects.push(element.getBoundingClientRect());
  return rects;
}
