/*
 * Derives absolute paths from this directory, whatever the working directory is.
 */
import * as path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const outputDir = path.join(repoRoot, 'e2e', 'output');
export const stackInfoFile = path.join(outputDir, 'stack.json');
