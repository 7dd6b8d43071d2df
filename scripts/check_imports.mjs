// The import graph check of `npm test`: no cycle, the folders of src/common in their order, nothing below the
// pages imports a page or the composition root, and the dev server imports no script (rules in
// .dependency-cruiser.cjs). Runs dependency-cruiser through its API, which works on this Node version where its
// command line refuses to start.
import { createRequire } from 'node:module';

import { cruise } from 'dependency-cruiser';

const require = createRequire(import.meta.url);
const { options, ...ruleSet } = require('../.dependency-cruiser.cjs');

const result = await cruise(['src', 'index.ts', 'server', 'scripts', 'tools', 'e2e', 'bench'], {
  ...options,
  validate: true,
  ruleSet,
  outputType: 'err',
});
process.stdout.write(typeof result.output === 'string' ? result.output : '');
const summary = result.output.summary;
if (summary !== undefined) console.log(`${summary.totalCruised} modules, ${summary.error} errors`);
process.exit(result.exitCode === 0 ? 0 : 1);
