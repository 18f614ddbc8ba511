// Exports that no other file uses. A use is any reference the type checker resolves to the export
// from another file of the repository, tests included: a named, namespace or dynamic import and what
// is read from it, a re-export that is used in turn. The build's plain JavaScript scripts (*.mjs)
// count as importers too; a tool's configuration file is used through its default export.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { type Finding, type Programs, walk } from './program.ts';

/** Declarations whose name is the thing declared, not a use of something else. */
const DECLARING = new Set<ts.SyntaxKind | undefined>([
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.ClassDeclaration,
  ts.SyntaxKind.InterfaceDeclaration,
  ts.SyntaxKind.TypeAliasDeclaration,
  ts.SyntaxKind.EnumDeclaration,
  ts.SyntaxKind.VariableDeclaration,
  ts.SyntaxKind.ModuleDeclaration,
]);

/** Files loaded by a tool through their default export. */
const TOOL_CONFIG = /^[\w-]+\.config\.ts$/;

/** A symbol's name across the runtimes' programs, which each hold their own copy of a shared file. */
function keyOf(symbol: ts.Symbol): string | undefined {
  const declaration = symbol.declarations?.[0];
  if (!declaration) return undefined;
  return `${declaration.getSourceFile().fileName}:${declaration.pos}:${symbol.getName()}`;
}

/** The symbols `symbol` stands for: itself and every alias it goes through. */
function aliasChain(checker: ts.TypeChecker, symbol: ts.Symbol): ts.Symbol[] {
  const chain = [symbol];
  let at = symbol;
  while (at.flags & ts.SymbolFlags.Alias) {
    const next = checker.getImmediateAliasedSymbol(at);
    if (!next || chain.includes(next)) break;
    chain.push(next);
    at = next;
  }
  return chain;
}

/** Named imports of the repository's plain JavaScript scripts: resolved file → names. */
function scriptImports(root: string): Map<string, Set<string>> {
  const imports = new Map<string, Set<string>>();
  for (const dir of ['scripts', 'bench', '.']) {
    if (!existsSync(join(root, dir))) continue;
    for (const name of readdirSync(join(root, dir)).filter((n) => n.endsWith('.mjs'))) {
      const fileName = join(root, dir, name);
      const file = ts.createSourceFile(
        fileName,
        readFileSync(fileName, 'utf8'),
        ts.ScriptTarget.Latest,
        true,
      );
      for (const statement of file.statements) {
        if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
        const resolved = ts.resolveModuleName(
          statement.moduleSpecifier.text,
          fileName,
          {
            allowImportingTsExtensions: true,
            moduleResolution: ts.ModuleResolutionKind.Bundler,
          },
          ts.sys,
        ).resolvedModule?.resolvedFileName;
        const clause = statement.importClause;
        if (!resolved || !clause) continue;
        const names = imports.get(resolved) ?? new Set<string>();
        if (clause.name) names.add('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamedImports(bindings))
          for (const e of bindings.elements) names.add((e.propertyName ?? e.name).text);
        imports.set(resolved, names);
      }
    }
  }
  return imports;
}

export function unusedExports({ root, files, checkerOf, path: pathOf, place }: Programs): Finding[] {
  // Every symbol some file refers to, with the files that do.
  const usedFrom = new Map<string, Set<string>>();
  const use = (symbol: ts.Symbol | undefined, checker: ts.TypeChecker, from: string, skipOwn = false) => {
    if (!symbol) return;
    for (const s of aliasChain(checker, symbol).slice(skipOwn ? 1 : 0)) {
      const key = keyOf(s);
      if (!key) continue;
      const files = usedFrom.get(key) ?? new Set<string>();
      files.add(from);
      usedFrom.set(key, files);
    }
  };
  for (const file of files) {
    const checker = checkerOf(file);
    walk(file, (node) => {
      // A declaration's own name is not a use of it.
      const declares = DECLARING.has(node.parent?.kind) && (node.parent as ts.NamedDeclaration).name === node;
      // `export { a } from './b.ts'` uses b's `a`, not itself.
      const reExports = node.parent && ts.isExportSpecifier(node.parent);
      // `{ logout }` uses the variable, not only the new object's property.
      const shorthand =
        node.parent && ts.isShorthandPropertyAssignment(node.parent) ? node.parent : undefined;
      if (shorthand) use(checker.getShorthandAssignmentValueSymbol(shorthand), checker, file.fileName);
      else if (ts.isIdentifier(node) && !declares)
        use(checker.getSymbolAtLocation(node), checker, file.fileName, reExports);
      // `const { view } = await import('./view.ts')`: the property read from the module.
      else if (ts.isObjectBindingPattern(node)) {
        const type = checker.getTypeAtLocation(node);
        for (const element of node.elements) {
          const key = element.propertyName ?? element.name;
          if (ts.isIdentifier(key)) use(type.getProperty(key.text), checker, file.fileName);
        }
      }
    });
  }
  const fromScripts = scriptImports(root);

  const found: Finding[] = [];
  for (const file of files) {
    const path = pathOf(file.fileName);
    const checker = checkerOf(file);
    const module = checker.getSymbolAtLocation(file);
    if (!module) continue;
    for (const exported of checker.getExportsOfModule(module)) {
      const declaration = exported.declarations?.[0];
      // Re-exported from elsewhere with `export *`: that file answers for it.
      if (!declaration || declaration.getSourceFile() !== file) continue;
      const name = exported.getName();
      if (name === 'default' && TOOL_CONFIG.test(path)) continue;
      if (fromScripts.get(file.fileName)?.has(name)) continue;
      const users = usedFrom.get(keyOf(exported) ?? '') ?? new Set<string>();
      if ([...users].some((from) => from !== file.fileName)) continue;
      const where = users.has(file.fileName) ? 'used in its own file only' : 'used nowhere';
      found.push({ place: place(declaration), what: `export ${name} (${where})` });
    }
  }
  return found;
}
