// The code checks on a small project of their own: what each reports, and what it must leave alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { domWrites } from '../../scripts/checks/dom-writes.ts';
import { importCircles } from '../../scripts/checks/import-circles.ts';
import { moduleState } from '../../scripts/checks/module-state.ts';
import { loadPrograms, type Programs } from '../../scripts/checks/program.ts';
import { unusedExports } from '../../scripts/checks/unused-exports.ts';

const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      lib: ['ES2023', 'DOM'],
      module: 'ESNext',
      moduleResolution: 'Bundler',
      allowImportingTsExtensions: true,
      noEmit: true,
      types: [],
    },
    include: ['src', 'tests'],
  }),
  // A render root: it may write what it draws.
  'src/ui/dialog.ts': `export function settle(el: HTMLElement) { el.textContent = 'x'; }`,
  'src/communicator/a.ts': `import { b } from './b.ts';
let counter = 0;
const cache = new Map<string, number>();
const table = { x: 1 };
export function a(el: HTMLElement, record: { textContent: string; hidden: boolean }) {
  el.textContent = 'hi';
  el.classList.add('on');
  el.style.color = 'red';
  el.setAttribute('aria-busy', 'true');
  record.textContent = 'own record';
  record.hidden = true;
  el.scrollTop = 0;
  cache.set('k', counter++);
  return b() + table.x;
}`,
  'src/communicator/b.ts': `import type { a } from './a.ts';
export const b = () => 1;
export const unusedHere = 2;
const local = 3;
export const usedLocally = () => local;
export type A = typeof a;
export const loadC = () => import('./c.ts');
const holder = { usedLocally };
void holder;`,
  'src/communicator/c.ts': `import { b } from './b.ts';
export const c = () => b();`,
  'src/d.ts': `import { render } from './lit.ts';
import { a } from './communicator/a.ts';
const handlers = { a };
export const run = async () => {
  const { c } = await import('./communicator/c.ts');
  render(handlers, c);
};`,
  'src/lit.ts': 'export const render = (..._args: unknown[]) => {};',
  // A style sheet's link is loaded, never drawn: its writes are none of the check's business.
  'src/ui/sheet.ts': `export function sheet(link: HTMLLinkElement) {
  link.rel = 'stylesheet';
  link.href = '/a.css';
}`,
  'tests/d.test.ts': `import { settle } from '../src/ui/dialog.ts';
import { run } from '../src/d.ts';
import { sheet } from '../src/ui/sheet.ts';
void run;
void settle;
void sheet;`,
};

let dir: string;
let programs: Programs;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirelune-checks-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  programs = loadPrograms(dir, ['tsconfig.json']);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('DOM writes: text, classes, style and attributes of elements, and render( calls, outside the roots', () => {
  expect(domWrites(programs).map((f) => `${f.place} ${f.what}`)).toEqual([
    'src/communicator/a.ts:6 Element.textContent =',
    'src/communicator/a.ts:7 DOMTokenList.add(',
    'src/communicator/a.ts:8 CSSStyleDeclaration.color =',
    'src/communicator/a.ts:9 Element.setAttribute(',
    'src/d.ts:6 render(',
  ]);
});

test('module state: let, and a collection the module changes; a constant object left alone is not', () => {
  expect(moduleState(programs).map((f) => `${f.place} ${f.what}`)).toEqual([
    'src/communicator/a.ts:2 let counter',
    'src/communicator/a.ts:3 const cache, changed after load',
  ]);
});

test('import circles: through a dynamic import; a type-only import back is none', () => {
  expect(importCircles(programs).map((f) => f.what)).toEqual([
    'src/communicator/b.ts → src/communicator/c.ts → src/communicator/b.ts',
  ]);
});

test('unused exports: imports, a destructured dynamic import, a shorthand property and tests are uses', () => {
  expect(unusedExports(programs).map((f) => `${f.place} ${f.what}`)).toEqual([
    'src/communicator/b.ts:3 export unusedHere (used nowhere)',
    'src/communicator/b.ts:5 export usedLocally (used in its own file only)',
    'src/communicator/b.ts:6 export A (used nowhere)',
    'src/communicator/b.ts:7 export loadC (used nowhere)',
  ]);
});
