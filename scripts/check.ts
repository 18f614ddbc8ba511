// `npm run check`: the code checks CI runs (in `npm test`). Each prints its count and its places. A
// check marked `report` is an allowance: it prints without failing while the code is brought to zero,
// and is flipped to `fail` once it is there.
import { domWrites } from './checks/dom-writes.ts';
import { importCircles } from './checks/import-circles.ts';
import { moduleState } from './checks/module-state.ts';
import { type Finding, loadPrograms, type Programs } from './checks/program.ts';
import { unusedExports } from './checks/unused-exports.ts';

interface Check {
  name: string;
  run: (programs: Programs) => Finding[];
  /** `fail`: anything found fails the run; `report`: printed only (an allowance, until it is 0). */
  mode: 'fail' | 'report';
}

const CHECKS: Check[] = [
  { name: 'DOM writes outside the render roots', run: domWrites, mode: 'report' },
  { name: 'module-level mutable state in src/communicator', run: moduleState, mode: 'report' },
  { name: 'import circles', run: importCircles, mode: 'fail' },
  { name: 'unused exports', run: unusedExports, mode: 'fail' },
];

const only = process.argv.slice(2);
const programs = loadPrograms();
let failed = false;
for (const check of CHECKS.filter((c) => only.length === 0 || only.some((o) => c.name.includes(o)))) {
  const found = check.run(programs);
  const verdict = found.length === 0 ? 'ok' : check.mode === 'fail' ? 'FAIL' : 'reported, not failing';
  console.log(`${check.name}: ${found.length} (${verdict})`);
  for (const { place, what } of found) console.log(`  ${place}  ${what}`);
  if (found.length > 0 && check.mode === 'fail') failed = true;
}
process.exit(failed ? 1 : 0);
