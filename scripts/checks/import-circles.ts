// Modules of the repository that reach themselves again through runtime imports (static imports,
// re-exports and `import()`; type-only imports erase at build and do not count). Each circle is
// reported once, as its strongly connected group with one shortest way round it.
import ts from 'typescript';
import { type Finding, type Programs, walk } from './program.ts';

const isTypeOnlyImport = (node: ts.ImportDeclaration) => {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    !clause.name &&
    !!named &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((e) => e.isTypeOnly)
  );
};

/** The runtime import specifiers of a file. */
function runtimeSpecifiers(file: ts.SourceFile): string[] {
  const specifiers: string[] = [];
  walk(file, (node) => {
    if (ts.isImportDeclaration(node) && !isTypeOnlyImport(node) && ts.isStringLiteral(node.moduleSpecifier))
      specifiers.push(node.moduleSpecifier.text);
    else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      specifiers.push(node.moduleSpecifier.text);
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    )
      specifiers.push(node.arguments[0].text);
  });
  return specifiers;
}

/** The import graph of the repository's own files: file → files it imports at run time. */
function importGraph({ programs, files }: Programs): Map<string, Set<string>> {
  const ours = new Set(files.map((f) => f.fileName));
  const options = programs[0]?.getCompilerOptions() ?? {};
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of runtimeSpecifiers(file)) {
      const resolved = ts.resolveModuleName(specifier, file.fileName, options, ts.sys).resolvedModule;
      if (resolved && ours.has(resolved.resolvedFileName)) targets.add(resolved.resolvedFileName);
    }
    graph.set(file.fileName, targets);
  }
  return graph;
}

/** Strongly connected groups of more than one file (or a file importing itself), by Tarjan's walk. */
function circularGroups(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) as number, low.get(to) as number));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node) as number, index.get(to) as number));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || graph.get(node)?.has(node)) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

/** The shortest way from `start` back to itself inside `group`. */
function shortestCircle(graph: Map<string, Set<string>>, group: string[], start: string): string[] {
  const inGroup = new Set(group);
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const to of graph.get(node) ?? []) {
      if (!inGroup.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at: string | undefined = node; at && at !== start; at = cameFrom.get(at))
          path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

export function importCircles(programs: Programs): Finding[] {
  const graph = importGraph(programs);
  return circularGroups(graph).map((group) => ({
    place: programs.path(group[0] as string),
    what: shortestCircle(graph, group, group[0] as string)
      .map(programs.path)
      .join(' → ')
      .concat(group.length > 2 ? ` (${group.length} files in the circle)` : ''),
  }));
}
