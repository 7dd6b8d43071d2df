import type { Ports } from './ports';

// The ports the app runs with: the Expo adapters in the app, in-memory ones in tests.
// Pieces that plain Node can serve (debug log, UUIDs) have working defaults so the core runs anywhere.
let installed: Partial<Ports> = {
  debugLog: { log: (line: string) => console.log(line) },
  uuid: { randomUUID: () => globalThis.crypto.randomUUID() },
  webPage: {
    missingChunk: async () => null,
    reload: () => undefined,
    sessionMark: () => null,
    setSessionMark: () => undefined,
  },
};

export function installPorts(ports: Partial<Ports>): void {
  installed = { ...installed, ...ports };
}

export function port<K extends keyof Ports>(name: K): Ports[K] {
  const found = installed[name];
  if (found === undefined) throw new Error(`platform port "${name}" is not installed`);
  return found;
}

/** A port that only some platforms have (the browser's history); undefined elsewhere. */
export function optionalPort<K extends keyof Ports>(name: K): Ports[K] | undefined {
  return installed[name];
}

export const debugLog = (line: string): void => port('debugLog').log(line);
