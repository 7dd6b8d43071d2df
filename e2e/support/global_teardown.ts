import type { startStack } from '../../tools/stack';

type Stack = Awaited<ReturnType<typeof startStack>>;

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { verdinoStack?: Stack }).verdinoStack?.stop();
}
