import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore, PreferenceStoreOpener } from '../ports';

// The preference store: everything is read into memory at open(); writes update memory at once and
// persist in the background. Secret keys (the login token) live in the platform's secure storage on iOS and
// Android, in the browser's storage on web (which has no secure storage; the page's Content-Security-Policy
// guards it), and for the process only anywhere else.

type Value = string | boolean;

/** Where the secret keys are kept. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const secureStorage: SecretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

function processMemory(): SecretStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

function browserLocal(): SecretStore {
  let local: Storage;
  try {
    local = globalThis.localStorage;
    if (local === undefined) return processMemory();
  } catch {
    // Storage switched off by the browser: keep the secret for this page's life only.
    return processMemory();
  }
  return {
    get: async (key) => local.getItem(key),
    set: async (key, value) => local.setItem(key, value),
    remove: async (key) => local.removeItem(key),
  };
}

export function secretStoreFor(platform: string): SecretStore {
  if (platform === 'ios' || platform === 'android') return secureStorage;
  if (platform === 'web') return browserLocal();
  return processMemory();
}

// Values are kept as JSON so that a stored boolean reads back as a boolean.
function encode(value: Value): string {
  return JSON.stringify(value);
}

function decode(raw: string): Value {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Written by something else: keep its text as it is.
  }
  return raw;
}

class ExpoPreferenceStore implements PreferenceStore {
  constructor(
    private readonly values: Map<string, Value>,
    private readonly secretKeys: ReadonlySet<string>,
    private readonly secrets: SecretStore,
    private readonly onWriteFailure: (key: string, error: unknown) => void,
    /** False: the platform's storage refused to be read, so nothing is written to it either. */
    readonly keptBetweenRuns = true,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    if (!this.keptBetweenRuns) return Promise.resolve();
    const removal = this.secretKeys.has(key) ? this.secrets.remove(key) : AsyncStorage.removeItem(key);
    return this.persist(key, removal);
  }

  private write(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    if (!this.keptBetweenRuns) return Promise.resolve();
    const text = encode(value);
    return this.persist(key, this.secretKeys.has(key) ? this.secrets.set(key, text) : AsyncStorage.setItem(key, text));
  }

  // Nobody waits for a write; a failed one is reported and the value stays in memory for this run.
  private async persist(key: string, write: Promise<unknown>): Promise<void> {
    try {
      await write;
    } catch (error) {
      this.onWriteFailure(key, error);
    }
  }
}

export interface PreferenceOptions {
  /** The platform name as the platform port reports it. */
  platform: string;
  /** Keys whose values are secrets. */
  secretKeys: readonly string[];
  onWriteFailure?: (key: string, error: unknown) => void;
  /** Told when the storage cannot be read, so the store lives in memory for the run. */
  onStorageBlocked?: (error: unknown) => void;
  /** Tests only: stands in for the platform's secret storage. */
  secrets?: SecretStore;
}

/** Every stored value, plain and secret; fails when the platform's storage cannot be read at all. */
async function readAll(secretKeys: ReadonlySet<string>, secrets: SecretStore): Promise<Map<string, Value>> {
  const values = new Map<string, Value>();
  const plainKeys = (await AsyncStorage.getAllKeys()).filter((key) => !secretKeys.has(key));
  for (const [key, raw] of await AsyncStorage.multiGet(plainKeys)) {
    if (raw !== null) values.set(key, decode(raw));
  }
  for (const key of secretKeys) {
    const secret = await secrets.get(key);
    if (secret !== null) values.set(key, decode(secret));
  }
  return values;
}

export function createPreferenceStoreOpener(options: PreferenceOptions): PreferenceStoreOpener {
  const secretKeys = new Set(options.secretKeys);
  const secrets = options.secrets ?? secretStoreFor(options.platform);
  return {
    async open(): Promise<PreferenceStore> {
      const onWriteFailure = options.onWriteFailure ?? (() => undefined);
      let values: Map<string, Value>;
      try {
        values = await readAll(secretKeys, secrets);
      } catch (error) {
        // On a phone a failed read fails start-up, which offers to try again: nothing stored is passed over.
        if (options.platform !== 'web') throw error;
        // A browser that blocks site storage throws at the first read. The app still starts: everything lives
        // in memory for this run, and the sign-in screen tells the player that it will not be kept.
        (options.onStorageBlocked ?? (() => undefined))(error);
        return new ExpoPreferenceStore(new Map(), secretKeys, processMemory(), onWriteFailure, false);
      }
      return new ExpoPreferenceStore(values, secretKeys, secrets, onWriteFailure);
    },
  };
}
