// `npm run check`: the code checks CI runs (in `npm test`). Each prints its count and its places;
// anything found fails the run.
import { domWrites } from './checks/dom-writes.ts';
import { importCircles } from './checks/import-circles.ts';
import { moduleState } from './checks/module-state.ts';
import { type Finding, loadPrograms, type Programs } from './checks/program.ts';
import { unusedExports } from './checks/unused-exports.ts';

interface Check {
  name: string;
  run: (programs: Programs) => Finding[];
}

const CHECKS: Check[] = [
  { name: 'DOM writes outside the render roots', run: domWrites },
  { name: 'module-level mutable state in src/communicator', run: moduleState },
  { name: 'import circles', run: importCircles },
  { name: 'unused exports', run: unusedExports },
];

const only = process.argv.slice(2);
const programs = loadPrograms();
let failed = false;
for (const check of CHECKS.filter((c) => only.length === 0 || only.some((o) => c.name.includes(o)))) {
  const found = check.run(programs);
  console.log(`${check.name}: ${found.length} (${found.length === 0 ? 'ok' : 'FAIL'})`);
  for (const { place, what } of found) console.log(`  ${place}  ${what}`);
  if (found.length > 0) failed = true;
}
process.exit(failed ? 1 : 0);
