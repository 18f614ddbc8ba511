// A directive that only needs the element it sits on: lighter than ref(), which brings lit-html's
// connection tracking with it.
import { type ElementPart, nothing } from 'lit-html';
import { Directive, type DirectiveResult, directive } from 'lit-html/directive.js';

/** `${on(...args)}` in an element's tag hands that element and the arguments to `use` at every drawing. */
export function elementDirective<A extends unknown[]>(
  use: (element: Element, ...args: A) => void,
): (...args: A) => DirectiveResult {
  class OnElement extends Directive {
    render(..._args: A) {
      return nothing;
    }

    override update(part: ElementPart, args: A) {
      use(part.element, ...args);
      return nothing;
    }
  }
  return directive(OnElement) as (...args: A) => DirectiveResult;
}

/** Where `keepElement` puts the element it sits on: lit's `Ref` shape, without its connection tracking. */
export interface ElementRef<T extends Element> {
  value?: T;
}

export const elementRef = <T extends Element>(): ElementRef<T> => ({});

/**
 * `${keepElement(into)}` keeps the element in `into` at every drawing. For elements a template always
 * draws (the typing box, the SOS control, the alarm layer): one that leaves the page is not forgotten.
 */
export const keepElement = elementDirective((element: Element, into: ElementRef<Element>) => {
  into.value = element;
});
