// Controls fixed over an edge of the screen mark themselves (`${fixedControl('bottom')}`), so content
// that must stay clear of them can measure them where they are now, moved or resized.
import { type ElementPart, nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';

export type ScreenEdge = 'top' | 'bottom';

const marked: Record<ScreenEdge, Set<Element>> = { top: new Set(), bottom: new Set() };

class FixedControl extends AsyncDirective {
  private element: Element | undefined;
  private edge: ScreenEdge = 'bottom';

  render(_edge: ScreenEdge) {
    return nothing;
  }

  override update(part: ElementPart, [edge]: [ScreenEdge]) {
    if (this.element !== part.element || this.edge !== edge) this.forget();
    this.element = part.element;
    this.edge = edge;
    if (this.isConnected) marked[edge].add(part.element);
    return nothing;
  }

  protected override disconnected() {
    this.forget();
  }

  protected override reconnected() {
    if (this.element) marked[this.edge].add(this.element);
  }

  private forget() {
    if (this.element) marked[this.edge].delete(this.element);
  }
}

/** Marks the element as a control fixed over `edge` of the screen while it is drawn. */
export const fixedControl = directive(FixedControl);

/** Where the controls fixed over `edge` are now. */
export const fixedControlRects = (edge: ScreenEdge): DOMRect[] =>
  [...marked[edge]].map((element) => element.getBoundingClientRect());
