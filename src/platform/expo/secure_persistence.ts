import * as SecureStore from 'expo-secure-store';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';
import * as firebaseAuth from 'firebase/auth';

// The identity SDK's persisted user holds a long-lived refresh token, so on iOS and Android it is kept
// in the platform's secure storage. That storage takes keys of [A-Za-z0-9._-] only and values of a
// limited size, so keys are escaped and long values are split into chunks.

/** What the split storage needs of the secure store (expo-secure-store has exactly these). */
export interface SecureBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Bytes per stored value that the secure store takes safely. */
export const secureValueLimit = 2048;

const prefix = 'idp_';
const singleMark = 'v';
const splitMark = 'c';

/** Escapes every character outside [A-Za-z0-9-] (the dot separates chunk keys, so it is escaped too). */
export function secureKey(key: string): string {
  let out = prefix;
  for (let i = 0; i < key.length; i++) {
    const ch = key[i];
    out += /[A-Za-z0-9-]/.test(ch) ? ch : `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += utf8Length(ch.codePointAt(0) ?? 0);
  return bytes;
}

/** Cuts `text` into pieces of at most `limit` UTF-8 bytes, never inside a character. */
function splitByBytes(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let offset = 0;
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Length(ch.codePointAt(0) ?? 0);
    if (bytes + size > limit) {
      pieces.push(text.slice(start, offset));
      start = offset;
      bytes = 0;
    }
    bytes += size;
    offset += ch.length;
  }
  if (offset > start) pieces.push(text.slice(start, offset));
  return pieces;
}

interface Header {
  generation: string;
  count: number;
}

function readHeader(stored: string | null): { single: string } | { split: Header } | null {
  if (stored === null) return null;
  if (stored.startsWith(singleMark)) return { single: stored.slice(singleMark.length) };
  const match = /^c([a-z0-9]+):([0-9]+)$/.exec(stored);
  if (match === null) return null;
  return { split: { generation: match[1], count: Number(match[2]) } };
}

const chunkKey = (base: string, generation: string, index: number): string => `${base}.${generation}.${index}`;

let generationCounter = 0;
function newGeneration(): string {
  generationCounter = (generationCounter + 1) % 1296;
  return Date.now().toString(36) + generationCounter.toString(36).padStart(2, '0');
}

/**
 * A storage for the identity SDK's persistence over the secure store. A long value is written as chunks
 * under a fresh generation before the header that names them, and the old chunks are removed after it,
 * so an interrupted write leaves the previous value readable.
 */
export function createSplitStorage(backend: SecureBackend, limit = secureValueLimit): ReactNativeAsyncStorage {
  async function removeChunks(base: string, header: Header): Promise<void> {
    for (let i = 0; i < header.count; i++) await backend.deleteItemAsync(chunkKey(base, header.generation, i));
  }

  return {
    async getItem(key: string): Promise<string | null> {
      const base = secureKey(key);
      const header = readHeader(await backend.getItemAsync(base));
      if (header === null) return null;
      if ('single' in header) return header.single;
      let value = '';
      for (let i = 0; i < header.split.count; i++) {
        const chunk = await backend.getItemAsync(chunkKey(base, header.split.generation, i));
        if (chunk === null) return null;
        value += chunk;
      }
      return value;
    },

    async setItem(key: string, value: string): Promise<void> {
      const base = secureKey(key);
      const old = readHeader(await backend.getItemAsync(base));
      if (byteLength(value) + singleMark.length <= limit) {
        await backend.setItemAsync(base, singleMark + value);
      } else {
        const generation = newGeneration();
        const chunks = splitByBytes(value, limit);
        for (let i = 0; i < chunks.length; i++) await backend.setItemAsync(chunkKey(base, generation, i), chunks[i]);
        await backend.setItemAsync(base, `${splitMark}${generation}:${chunks.length}`);
      }
      if (old !== null && 'split' in old) await removeChunks(base, old.split);
    },

    async removeItem(key: string): Promise<void> {
      const base = secureKey(key);
      const old = readHeader(await backend.getItemAsync(base));
      await backend.deleteItemAsync(base);
      if (old !== null && 'split' in old) await removeChunks(base, old.split);
    },
  };
}

type ReactNativePersistenceFactory = (storage: ReactNativeAsyncStorage) => Persistence;

/** The identity SDK's persistence on iOS and Android: its React Native persistence over the secure store. */
export function secureIdentityPersistence(): Persistence {
  // Only the SDK's React Native build has this export; its public typings leave it out.
  const factory = (firebaseAuth as unknown as { getReactNativePersistence?: ReactNativePersistenceFactory })
    .getReactNativePersistence;
  if (factory === undefined) throw new Error('the identity SDK was not loaded in its React Native build');
  return factory(createSplitStorage(SecureStore));
}
