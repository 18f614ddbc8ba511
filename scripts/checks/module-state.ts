// The communicator keeps what the page visit holds in its one state, and what an action keeps to
// itself inside the closure that made it. This finds module-level mutable state under
// src/communicator: top-level `let`/`var`, and top-level constants holding a Map, Set, array or object
// that the module changes after it has loaded (an assignment to a member, a changing method, `delete`).
import ts from 'typescript';
import { type Finding, type Programs, walk } from './program.ts';

const CONTAINERS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);
/** Methods that change the Map, Set or array they are called on. */
const CHANGING = new Set([
  'set',
  'add',
  'delete',
  'clear',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);

const isAssignment = (kind: ts.SyntaxKind) =>
  kind >= ts.SyntaxKind.FirstAssignment && kind <= ts.SyntaxKind.LastAssignment;

/** The name at the root of `a.b[c].d`, if it is a plain name. */
function rootName(node: ts.Expression): ts.Identifier | undefined {
  let at: ts.Expression = node;
  while (ts.isPropertyAccessExpression(at) || ts.isElementAccessExpression(at)) at = at.expression;
  return ts.isIdentifier(at) ? at : undefined;
}

const isContainer = (init: ts.Expression) =>
  ts.isObjectLiteralExpression(init) ||
  ts.isArrayLiteralExpression(init) ||
  (ts.isNewExpression(init) && ts.isIdentifier(init.expression) && CONTAINERS.has(init.expression.text));

export function moduleState({ files, checkerOf, path, place }: Programs): Finding[] {
  const found: Finding[] = [];
  for (const file of files) {
    if (!path(file.fileName).startsWith('src/communicator/')) continue;
    const checker = checkerOf(file);
    // Top-level constants holding an object, array or collection, by their symbol.
    const constants = new Map<ts.Symbol, ts.VariableDeclaration>();
    for (const statement of file.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      const { flags, declarations } = statement.declarationList;
      for (const declaration of declarations) {
        const name = declaration.name.getText(file);
        if (flags & ts.NodeFlags.Let) found.push({ place: place(declaration), what: `let ${name}` });
        else if (!(flags & ts.NodeFlags.Const))
          found.push({ place: place(declaration), what: `var ${name}` });
        else if (declaration.initializer && isContainer(declaration.initializer)) {
          const symbol = checker.getSymbolAtLocation(declaration.name);
          if (symbol) constants.set(symbol, declaration);
        }
      }
    }
    if (constants.size === 0) continue;
    const changed = new Set<ts.VariableDeclaration>();
    walk(file, (node) => {
      let root: ts.Identifier | undefined;
      if (ts.isBinaryExpression(node) && isAssignment(node.operatorToken.kind)) {
        const left = node.left;
        if (ts.isPropertyAccessExpression(left) || ts.isElementAccessExpression(left)) root = rootName(left);
      } else if (ts.isDeleteExpression(node)) {
        root = rootName(node.expression);
      } else if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        CHANGING.has(node.expression.name.text)
      ) {
        root = rootName(node.expression.expression);
      }
      const symbol = root && checker.getSymbolAtLocation(root);
      const declaration = symbol && constants.get(symbol);
      if (declaration) changed.add(declaration);
    });
    for (const declaration of changed)
      found.push({
        place: place(declaration),
        what: `const ${declaration.name.getText(file)}, changed after load`,
      });
  }
  return found;
}
