// The repository's TypeScript, loaded once for the code checks: one program per runtime (as the
// tsconfig files split them), so each file is read with the libraries it really runs with.
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '../..');

const CONFIGS = ['tsconfig.tests.json', 'tsconfig.node.json', 'tsconfig.worker.json'];

export interface Programs {
  /** The repository's root: paths are given from it. */
  root: string;
  programs: ts.Program[];
  /** Every source file of the repository (no libraries), once, from the first program that has it. */
  files: ts.SourceFile[];
  /** The type checker of the program `file` came from. */
  checkerOf(file: ts.SourceFile): ts.TypeChecker;
  /** A file's path from the root, with forward slashes. */
  path(fileName: string): string;
  /** `path:line` of a node, for the checks' lists of places. */
  place(node: ts.Node): string;
}

/** The programs of the tsconfig files `configs` under `root`. */
export function loadPrograms(root = ROOT, configs = CONFIGS): Programs {
  const programs = configs.map((name) => {
    const parsed = ts.getParsedCommandLineOfConfigFile(
      resolve(root, name),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    );
    if (!parsed) throw new Error(`cannot read ${name}`);
    return ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
  });
  const owner = new Map<ts.SourceFile, ts.Program>();
  const seen = new Set<string>();
  const files: ts.SourceFile[] = [];
  for (const program of programs)
    for (const file of program.getSourceFiles()) {
      if (file.isDeclarationFile || file.fileName.includes('/node_modules/') || seen.has(file.fileName))
        continue;
      seen.add(file.fileName);
      files.push(file);
      owner.set(file, program);
    }
  const checkers = new Map(programs.map((program) => [program, program.getTypeChecker()]));
  const path = (fileName: string) => relative(root, fileName).split('\\').join('/');
  return {
    root,
    programs,
    files,
    checkerOf: (file) => checkers.get(owner.get(file) as ts.Program) as ts.TypeChecker,
    path,
    place(node) {
      const file = node.getSourceFile();
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      return `${path(file.fileName)}:${line + 1}`;
    },
  };
}

/** Calls `visit` on every node below `node`. */
export function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  node.forEachChild((child) => {
    visit(child);
    walk(child, visit);
  });
}

/** A check's outcome: the places it found, each with what is there. */
export interface Finding {
  place: string;
  what: string;
}
