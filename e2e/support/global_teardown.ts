import type * as http from 'node:http';

import type { startStack } from '../../tools/stack';

type Stack = Awaited<ReturnType<typeof startStack>>;

export default async function globalTeardown(): Promise<void> {
  // The journeys' keep-alive connections to the control endpoint would hold the run open for seconds.
  const control = (globalThis as { verdinoControl?: http.Server }).verdinoControl;
  control?.closeAllConnections();
  control?.close();
  await (globalThis as { verdinoStack?: Stack }).verdinoStack?.stop();
}
