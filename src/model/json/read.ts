// The typed readers the records are built from: each fails with a ReadError that names the place.
import type { JsonArrayNode, JsonNode, JsonObjectNode } from './parse';
import * as parse from './parse';

// Local copies: an imported binding is a property read (a getter, in CommonJS output) at every use,
// and these are used for every field read.
const { kEscaped, kFalse, kNull, kString, kTrue, TapeArray, TapeObject, int64Of } = parse;

type PathSegment = string | number;

/** A record read that failed; the message names the place (`responseMatch.matchPlayers["2"].win`) and the fault. */
export class ReadError extends Error {
  private readonly path: PathSegment[] = [];
  constructor(readonly problem: string) {
    super(problem);
    this.name = 'ReadError';
  }

  /** Where the fault is, e.g. `responseMatch.matchPlayers["2"].win`; empty for the value itself. */
  get place(): string {
    return pathText(this.path);
  }

  /** Records that the failure happened inside `segment` (a key or an array index); returns itself for rethrowing. */
  within(segment: PathSegment): this {
    this.path.unshift(segment);
    this.message = `${this.place}: ${this.problem}`;
    return this;
  }
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function pathText(path: readonly PathSegment[]): string {
  let out = '';
  for (const s of path) {
    if (typeof s === 'number') out += `[${s}]`;
    else if (identifier.test(s)) out += out === '' ? s : `.${s}`;
    else out += `[${JSON.stringify(s)}]`;
  }
  return out;
}

/** Runs `read` and adds `segment` to the place of any read failure it throws. */
export function within<T>(segment: PathSegment, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ReadError) throw e.within(segment);
    throw e;
  }
}

/** "a string", "an object", a number's own text ... for messages. */
export function describeNode(node: JsonNode): string {
  switch (node.type) {
    case 'null':
      return 'null';
    case 'boolean':
      return node.value ? 'true' : 'false';
    case 'number':
      return node.value.length > 40 ? `${node.value.slice(0, 40)}...` : node.value;
    case 'string':
      return 'a string';
    case 'array':
      return 'an array';
    case 'object':
      return 'an object';
  }
}

function mistyped(key: string, expected: string, node: JsonNode): ReadError {
  return new ReadError(`expected ${expected}, got ${describeNode(node)}`).within(key);
}

function missing(key: string): ReadError {
  return new ReadError('required value is missing').within(key);
}

function isNull(key: string): ReadError {
  return new ReadError('required value is null').within(key);
}

export function asObject(node: JsonNode): JsonObjectNode {
  if (node.type !== 'object') throw new ReadError(`expected an object, got ${describeNode(node)}`);
  return node;
}

/** The value under `key`; the last one wins when a key repeats, as with any JSON decoder. */
export function valueAt(o: JsonObjectNode, key: string): JsonNode | undefined {
  if (o instanceof TapeObject) {
    const j = o.doc.find(o.index, key);
    return j < 0 ? undefined : o.doc.node(j);
  }
  const keys = o.keys;
  for (let i = keys.length - 1; i >= 0; i--) if (keys[i] === key) return o.values[i];
  return undefined;
}

function required(o: JsonObjectNode, key: string): JsonNode {
  const node = valueAt(o, key);
  if (node === undefined) throw missing(key);
  if (node.type === 'null') throw isNull(key);
  return node;
}

/** Missing and null both mean absent. */
function optional(o: JsonObjectNode, key: string): JsonNode | undefined {
  const node = valueAt(o, key);
  return node === undefined || node.type === 'null' ? undefined : node;
}

// The scalar readers below go straight to the tape when they can: no node is made for a value read.

export function requiredString(o: JsonObjectNode, key: string): string {
  if (o instanceof TapeObject) {
    const doc = o.doc;
    const j = doc.find(o.index, key);
    if (j >= 0) {
      const kind = doc.kind(j);
      if (kind === kString || kind === kEscaped) return doc.string(j);
    }
  }
  const node = required(o, key);
  if (node.type !== 'string') throw mistyped(key, 'a string', node);
  return node.value;
}

export function optionalString(o: JsonObjectNode, key: string): string | undefined {
  if (o instanceof TapeObject) {
    const doc = o.doc;
    const j = doc.find(o.index, key);
    if (j < 0) return undefined;
    const kind = doc.kind(j);
    if (kind === kString || kind === kEscaped) return doc.string(j);
    if (kind === kNull) return undefined;
  }
  const node = optional(o, key);
  if (node === undefined) return undefined;
  if (node.type !== 'string') throw mistyped(key, 'a string', node);
  return node.value;
}

export function requiredBoolean(o: JsonObjectNode, key: string): boolean {
  if (o instanceof TapeObject) {
    const doc = o.doc;
    const j = doc.find(o.index, key);
    if (j >= 0) {
      const kind = doc.kind(j);
      if (kind === kTrue) return true;
      if (kind === kFalse) return false;
    }
  }
  const node = required(o, key);
  if (node.type !== 'boolean') throw mistyped(key, 'a boolean', node);
  return node.value;
}

/** A JSON integer within the signed 64-bit range: 12.0, 1e2 and 9223372036854775808 all fail. */
export function requiredInteger(o: JsonObjectNode, key: string): bigint {
  if (o instanceof TapeObject) {
    const doc = o.doc;
    const j = doc.find(o.index, key);
    if (j >= 0) {
      const n = doc.integer(j);
      if (n !== undefined) return n;
    }
  }
  const node = required(o, key);
  if (node.type !== 'number') throw mistyped(key, 'an integer', node);
  const n = int64Of(node.value);
  if (n === undefined)
    throw mistyped(
      key,
      /^-?[0-9]+$/.test(node.value) ? 'an integer within the signed 64-bit range' : 'an integer',
      node,
    );
  return n;
}

export function requiredObject(o: JsonObjectNode, key: string): JsonObjectNode {
  const node = required(o, key);
  if (node.type !== 'object') throw mistyped(key, 'an object', node);
  return node;
}

export function optionalObject(o: JsonObjectNode, key: string): JsonObjectNode | undefined {
  const node = optional(o, key);
  if (node === undefined) return undefined;
  if (node.type !== 'object') throw mistyped(key, 'an object', node);
  return node;
}

export function requiredArray(o: JsonObjectNode, key: string): readonly JsonNode[] {
  const node = required(o, key);
  if (node.type !== 'array') throw mistyped(key, 'an array', node);
  return node.value;
}

export function optionalArray(o: JsonObjectNode, key: string): readonly JsonNode[] | undefined {
  const node = optional(o, key);
  if (node === undefined) return undefined;
  if (node.type !== 'array') throw mistyped(key, 'an array', node);
  return node.value;
}

/** Reads every element with `read`, in order; a failure names the element's index. */
export function readList<T>(items: readonly JsonNode[], read: (node: JsonNode) => T): T[] {
  const out: T[] = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    try {
      out[i] = read(items[i]);
    } catch (e) {
      if (e instanceof ReadError) throw e.within(i);
      throw e;
    }
  }
  return out;
}

/** As `readList` over an array node; a parsed array's elements are made one at a time, never all at once. */
function readArrayNode<T>(array: JsonArrayNode, read: (node: JsonNode) => T): T[] {
  if (!(array instanceof TapeArray)) return readList(array.value, read);
  const { doc, index } = array;
  const count = doc.count(index);
  const out: T[] = new Array<T>(count);
  let j = index + 1;
  let before = -1;
  for (let i = 0; i < count; i++) {
    doc.readRow(j, before);
    try {
      out[i] = read(doc.node(j));
    } catch (e) {
      if (e instanceof ReadError) throw e.within(i);
      throw e;
    }
    before = doc.isObject(j) ? j : -1;
    j = doc.after(j);
  }
  return out;
}

/** The list under `key` (required), each element read with `read`. */
export function requiredList<T>(o: JsonObjectNode, key: string, read: (node: JsonNode) => T): T[] {
  const node = required(o, key);
  if (node.type !== 'array') throw mistyped(key, 'an array', node);
  return within(key, () => readArrayNode(node, read));
}

/** The list under `key`, or undefined when it is missing or null. */
export function optionalList<T>(o: JsonObjectNode, key: string, read: (node: JsonNode) => T): T[] | undefined {
  const node = optional(o, key);
  if (node === undefined) return undefined;
  if (node.type !== 'array') throw mistyped(key, 'an array', node);
  return within(key, () => readArrayNode(node, read));
}

/**
 * An object read as an ordered map: keys in arrival order; a repeated key keeps its first place and
 * takes the last value, as a decoded map does.
 */
export function readMap<K, V>(
  o: JsonObjectNode,
  readKey: (key: string) => K,
  readValue: (node: JsonNode) => V,
): Map<K, V> {
  const map = new Map<K, V>();
  const keys = o.keys;
  const values = o.values;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    try {
      map.set(readKey(key), readValue(values[i]));
    } catch (e) {
      if (e instanceof ReadError) throw e.within(key);
      throw e;
    }
  }
  return map;
}

/** A nested record: the value under `key` read with `read`, failures placed under `key`. */
export function requiredRecord<T>(o: JsonObjectNode, key: string, read: (node: JsonNode) => T): T {
  const node = required(o, key);
  return within(key, () => read(node));
}

/** As `requiredRecord`, but missing or null gives undefined. */
export function optionalRecord<T>(o: JsonObjectNode, key: string, read: (node: JsonNode) => T): T | undefined {
  const node = optional(o, key);
  return node === undefined ? undefined : within(key, () => read(node));
}

/** A map key that must be a decimal integer ("2", "-1"), within the signed 64-bit range. */
export function decimalKey(key: string): bigint {
  const n = /^[+-]?[0-9]+$/.test(key) ? int64Of(key.startsWith('+') ? key.slice(1) : key) : undefined;
  if (n === undefined) throw new ReadError(`expected a decimal integer key, got ${JSON.stringify(key.slice(0, 40))}`);
  return n;
}
