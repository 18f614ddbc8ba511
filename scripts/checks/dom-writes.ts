// Under src/, what is on screen is drawn by lit-html templates from the state, in the render roots
// alone. This finds the other places that change a rendered element by hand: writes to its text,
// markup, classes, style, `hidden` or other attributes (and reflected properties), and lit `render(`
// calls. The type checker tells DOM properties from same-named fields of the project's own records.
import ts from 'typescript';
import { type Finding, type Programs, walk } from './program.ts';

/**
 * Where the page is drawn: each page's root (its one `render(view(state), container)`) and the
 * dialog directive (which opens and closes the `<dialog>` it is given as the state says).
 */
const RENDER_ROOTS = [
  'src/communicator/shell/state.ts',
  'src/accounts/page.ts',
  'src/admin/panel.ts',
  'src/pages/tts-test.ts',
  'src/ui/dialog.ts',
];

/** DOM interfaces whose writable members change how an element is drawn. */
const ELEMENT_SIDE =
  /^(?:Element|HTML\w*Element|SVG\w*Element|ARIAMixin|HTMLOrSVGElement|ElementCSSInlineStyle|InnerHTML|Node|CSSStyleDeclaration|DOMStringMap|DOMTokenList)$/;
/** Never drawn: a `<link>` says what the page loads (a screen's style sheet), not what it shows. */
const NOT_DRAWN = new Set(['HTMLLinkElement']);
/** Positions, not drawing: scrolling a list is the browser's state, not an attribute. */
const NOT_DRAWING = new Set(['scrollTop', 'scrollLeft']);
/** Methods that change an element's attributes, classes or style. */
const WRITING_METHODS: Record<string, ReadonlySet<string>> = {
  Element: new Set([
    'setAttribute',
    'setAttributeNS',
    'removeAttribute',
    'removeAttributeNS',
    'toggleAttribute',
    'setAttributeNode',
    'insertAdjacentHTML',
    'insertAdjacentText',
  ]),
  DOMTokenList: new Set(['add', 'remove', 'toggle', 'replace']),
  CSSStyleDeclaration: new Set(['setProperty', 'removeProperty']),
};

/** The DOM interface a member is declared on, when it comes from the DOM library. */
function domOwner(checker: ts.TypeChecker, name: ts.Node): string | undefined {
  const symbol = checker.getSymbolAtLocation(name);
  const declaration = symbol?.declarations?.[0];
  if (!declaration || !/\/lib\.dom\.d\.ts$/.test(declaration.getSourceFile().fileName)) return undefined;
  const owner = declaration.parent;
  return ts.isInterfaceDeclaration(owner) ? owner.name.text : undefined;
}

/** The DOM interface of an expression's type, for writes through an index (`style[name] = …`). */
function domTypeName(checker: ts.TypeChecker, node: ts.Expression): string | undefined {
  const symbol = checker.getTypeAtLocation(node).getSymbol();
  const declaration = symbol?.declarations?.[0];
  if (!declaration || !/\/lib\.dom\.d\.ts$/.test(declaration.getSourceFile().fileName)) return undefined;
  return symbol?.getName();
}

const isAssignment = (kind: ts.SyntaxKind) =>
  kind >= ts.SyntaxKind.FirstAssignment && kind <= ts.SyntaxKind.LastAssignment;

export function domWrites({ files, checkerOf, path: pathOf, place }: Programs): Finding[] {
  const found: Finding[] = [];
  for (const file of files) {
    const path = pathOf(file.fileName);
    if (!path.startsWith('src/') || RENDER_ROOTS.includes(path)) continue;
    const checker = checkerOf(file);
    walk(file, (node) => {
      if (ts.isBinaryExpression(node) && isAssignment(node.operatorToken.kind)) {
        const target = node.left;
        if (ts.isPropertyAccessExpression(target)) {
          const owner = domOwner(checker, target.name);
          if (
            owner &&
            ELEMENT_SIDE.test(owner) &&
            !NOT_DRAWN.has(owner) &&
            !NOT_DRAWING.has(target.name.text)
          )
            found.push({ place: place(node), what: `${owner}.${target.name.text} =` });
        } else if (ts.isElementAccessExpression(target)) {
          const owner = domTypeName(checker, target.expression);
          if (owner === 'CSSStyleDeclaration' || owner === 'DOMStringMap')
            found.push({ place: place(node), what: `${owner}[…] =` });
        }
      } else if (ts.isCallExpression(node)) {
        const callee = node.expression;
        if (ts.isIdentifier(callee) && callee.text === 'render') {
          found.push({ place: place(node), what: 'render(' });
        } else if (ts.isPropertyAccessExpression(callee)) {
          const owner = domOwner(checker, callee.name);
          if (owner && WRITING_METHODS[owner]?.has(callee.name.text))
            found.push({ place: place(node), what: `${owner}.${callee.name.text}(` });
        }
      }
    });
  }
  return found;
}
