import { showInitialRoute, startApp } from '../app/app_start';
import { signInPart } from '../app/sign_in_part_loader';
import { navigator } from '../common/state/navigation';
import { session } from '../common/state/session';
import { registry } from '../framework/registry';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import { installPorts } from '../platform/platform';

export interface TestApp {
  ports: MemoryPorts;
}

/**
 * A fresh app on in-memory ports, started as `main` starts it, with the initial route shown.
 * `prepare` scripts the ports before start-up runs.
 */
export async function startTestApp(
  options: { platform?: string; stored?: Map<string, string | boolean>; prepare?: (ports: MemoryPorts) => void } = {},
): Promise<TestApp> {
  registry.clear();
  navigator.reset();
  session.reset();
  const ports = createMemoryPorts(options);
  options.prepare?.(ports);
  installPorts(ports);
  await startApp();
  // The code after the first screen is here, as it soon is in the app: what a test does then starts at once.
  await signInPart();
  showInitialRoute();
  return { ports };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The stack as names: pages by route name, dialogs by their type. */
export function stackNames(): string[] {
  return navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : `dialog:${e.dialog.type}`));
}
