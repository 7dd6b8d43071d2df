// `npm test`: type check, lint, format, the import graph, unit/component/server tests, then the browser journeys
// on the local stack. `npm test -- lint jest` runs only the steps whose names contain one of the words.
import { spawnSync } from 'node:child_process';

const steps: [string, string[]][] = [
  ['type check', ['npx', 'tsc', '--noEmit']],
  ['lint', ['npx', 'eslint', '.']],
  ['format check', ['npx', 'prettier', '--check', '.']],
  ['import cycles and layers', ['node', 'scripts/check_imports.mjs']],
  ['unit, component and server tests (jest)', ['npx', 'jest']],
  ['browser journeys', ['npx', 'jest', '-c', 'jest.e2e.config.js']],
];

const only = process.argv.slice(2);
let failed = 0;
for (const [name, command] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n== ${name}: ${command.join(' ')}`);
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`== ${name} failed`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
