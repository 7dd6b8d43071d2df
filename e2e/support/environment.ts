// Jest's Node environment, plus a look at the open pages when a journey fails (see failed_pages.ts).
import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

function fullName(test: Circus.TestEntry): string {
  const names = [test.name];
  for (let block = test.parent; block.parent !== undefined; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

export default class JourneyEnvironment extends TestEnvironment {
  async handleTestEvent(event: Circus.Event): Promise<void> {
    if (event.name !== 'test_fn_failure') return;
    const record = (this.global as { recordOpenPages?: (journey: string) => Promise<void> }).recordOpenPages;
    if (typeof record === 'function') await record(fullName(event.test)).catch(() => undefined);
  }
}
