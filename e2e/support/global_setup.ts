import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildWebIfStale } from '../../scripts/stack_build';
import { startStack } from '../../tools/stack';
import { outputDir, stackInfoFile } from './paths';

type Stack = Awaited<ReturnType<typeof startStack>>;

export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(outputDir, { recursive: true });
  await buildWebIfStale();
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdino-e2e-'));
  const stack = await startStack({
    port: 9001,
    authPort: 9099,
    db: path.join(dbDir, 'e2e.sqlite'),
    seed: 'demo',
    quiet: true,
  });
  (globalThis as { verdinoStack?: Stack }).verdinoStack = stack;
  const { appUrl, consoleUrl, serverUrl, authEmulatorHost } = stack;
  fs.writeFileSync(stackInfoFile, JSON.stringify({ appUrl, consoleUrl, serverUrl, authEmulatorHost }, null, 2));
}
