// Exact JSON: a tree that keeps every number's text and every object's entries in arrival order,
// the reader helpers the records are built from, and an ordered writer.
// JSON.parse cannot serve: it turns 12.0 into 12, rounds 64-bit integers and moves integer-like keys first.

// ---------------------------------------------------------------------------------------------
// The tree

export interface JsonNullNode {
  readonly type: 'null';
  readonly value: null;
}
export interface JsonBooleanNode {
  readonly type: 'boolean';
  readonly value: boolean;
}
export interface JsonStringNode {
  readonly type: 'string';
  readonly value: string;
}
/** `value` is the number's text exactly as it arrived ("12.0", "1e2", "9223372036854775807"). */
export interface JsonNumberNode {
  readonly type: 'number';
  readonly value: string;
}
export interface JsonArrayNode {
  readonly type: 'array';
  readonly value: readonly JsonNode[];
}
/** Entries in arrival order, duplicates included: `keys[i]` belongs to `values[i]`. */
export interface JsonObjectNode {
  readonly type: 'object';
  readonly keys: readonly string[];
  readonly values: readonly JsonNode[];
}
export type JsonNode = JsonNullNode | JsonBooleanNode | JsonStringNode | JsonNumberNode | JsonArrayNode | JsonObjectNode;

/** Deeper documents are refused: the records nest a few levels, and recursion must stay bounded. */
export const maxJsonDepth = 256;

export class JsonSyntaxError extends Error {
  constructor(
    readonly position: number,
    readonly problem: string,
  ) {
    super(`Invalid JSON at position ${position}: ${problem}`);
    this.name = 'JsonSyntaxError';
  }
}

const nullNode: JsonNullNode = { type: 'null', value: null };
const trueNode: JsonBooleanNode = { type: 'boolean', value: true };
const falseNode: JsonBooleanNode = { type: 'boolean', value: false };

// Character codes.
const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_A = 65;
const UPPER_E = 69;
const UPPER_F = 70;
const BRACKET_OPEN = 91;
const BACKSLASH = 92;
const BRACKET_CLOSE = 93;
const LOWER_A = 97;
const LOWER_B = 98;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
const LOWER_U = 117;
const BRACE_OPEN = 123;
const BRACE_CLOSE = 125;

// The parse goes onto a tape of four integers per value, so a big answer costs one typed array
// instead of a million small objects; nodes and strings are made only when a reader asks for them.
// Slots: kind, start, end (strings, numbers) or count (arrays, objects), tape index after the value.
// An object's entries follow it as key, value, key, value ...; an array's elements follow it.
// A key's fourth slot holds its key id instead: one id per distinct key text in the document, so
// lookups compare integers, not texts.
const K_NULL = 0;
const K_FALSE = 1;
const K_TRUE = 2;
const K_STRING = 3; // no escapes: the text between the quotes is the value
const K_ESCAPED = 4;
const K_INTEGER = 5; // no fraction, no exponent
const K_NUMBER = 6;
const K_ARRAY = 7;
const K_OBJECT = 8; // no key repeats
const K_OBJECT_REPEATS = 9; // a key repeats: lookups take the last one

/** Key texts of one document by id, and ids by text. */
interface KeyTable {
  names: string[];
  /** Names without quote, backslash or control characters, which can be matched against raw text. */
  plain: boolean[];
  ids: Record<string, number | undefined>;
}

const plainText = /^[^"\\\u0000-\u001f]*$/;

class Doc {
  // Readers ask for the fields of a record in the order in which they are written, so a lookup
  // starts right after the entry that the one before found.
  private hintObject = -1;
  private hintEntry = 0;
  private hintLeft = 0;

  constructor(
    readonly text: string,
    readonly tape: Int32Array,
    readonly keyTable: KeyTable,
  ) {}

  string(i: number): string {
    const tape = this.tape;
    if (tape[i] === K_STRING) return this.text.slice(tape[i + 1], tape[i + 2]);
    return decodeEscaped(this.text, tape[i + 1], tape[i + 2]);
  }

  keyName(j: number): string {
    return this.keyTable.names[this.tape[j + 3]];
  }

  node(i: number): JsonNode {
    const tape = this.tape;
    switch (tape[i]) {
      case K_NULL:
        return nullNode;
      case K_FALSE:
        return falseNode;
      case K_TRUE:
        return trueNode;
      case K_STRING:
      case K_ESCAPED:
        return { type: 'string', value: this.string(i) };
      case K_INTEGER:
      case K_NUMBER:
        return { type: 'number', value: this.text.slice(tape[i + 1], tape[i + 2]) };
      case K_ARRAY:
        return new TapeArray(this, i);
      default:
        return new TapeObject(this, i);
    }
  }

  /** The tape index of the value under `key` in the object at `obj`, the last one when a key repeats; -1 if none. */
  find(obj: number, key: string): number {
    const id = this.keyTable.ids[key];
    if (id === undefined) return -1;
    const tape = this.tape;
    if (tape[obj] === K_OBJECT_REPEATS) {
      let found = -1;
      let j = obj + 4;
      for (let n = tape[obj + 2]; n > 0; n--) {
        if (tape[j + 3] === id) found = j + 4;
        j = tape[j + 4 + 3];
      }
      return found;
    }
    const count = tape[obj + 2];
    const hinted = this.hintObject === obj;
    const first = hinted ? this.hintLeft : count;
    let j = hinted ? this.hintEntry : obj + 4;
    for (let n = first; n > 0; n--) {
      const next = tape[j + 4 + 3];
      if (tape[j + 3] === id) {
        this.hintObject = obj;
        this.hintEntry = next;
        this.hintLeft = n - 1;
        return j + 4;
      }
      j = next;
    }
    j = obj + 4;
    for (let n = count - first; n > 0; n--) {
      const next = tape[j + 4 + 3];
      if (tape[j + 3] === id) {
        this.hintObject = obj;
        this.hintEntry = next;
        this.hintLeft = n - 1 + first;
        return j + 4;
      }
      j = next;
    }
    return -1;
  }

  /** The signed 64-bit integer at `i`, or undefined when it is no integer or out of range. */
  integer(i: number): bigint | undefined {
    const tape = this.tape;
    if (tape[i] !== K_INTEGER) return undefined;
    return int64In(this.text, tape[i + 1], tape[i + 2]);
  }
}

class TapeObject implements JsonObjectNode {
  readonly type = 'object';
  private entries?: { keys: string[]; values: JsonNode[] };
  constructor(
    readonly doc: Doc,
    readonly index: number,
  ) {}

  get keys(): readonly string[] {
    return this.load().keys;
  }

  get values(): readonly JsonNode[] {
    return this.load().values;
  }

  /** Walks the entries once, on first use, for both keys and values. */
  private load(): { keys: string[]; values: JsonNode[] } {
    if (this.entries === undefined) {
      const { doc, index } = this;
      const keys: string[] = [];
      const values: JsonNode[] = [];
      let j = index + 4;
      for (let n = doc.tape[index + 2]; n > 0; n--) {
        keys.push(doc.keyName(j));
        values.push(doc.node(j + 4));
        j = doc.tape[j + 4 + 3];
      }
      this.entries = { keys, values };
    }
    return this.entries;
  }
}

class TapeArray implements JsonArrayNode {
  readonly type = 'array';
  private items?: JsonNode[];
  constructor(
    readonly doc: Doc,
    readonly index: number,
  ) {}

  get value(): readonly JsonNode[] {
    if (this.items === undefined) {
      const { doc, index } = this;
      const items: JsonNode[] = [];
      let j = index + 4;
      for (let n = doc.tape[index + 2]; n > 0; n--) {
        items.push(doc.node(j));
        j = doc.tape[j + 3];
      }
      this.items = items;
    }
    return this.items;
  }
}

/** Strict JSON (RFC 8259): no comments, no trailing commas, nothing after the value. Throws `JsonSyntaxError`. */
export function parseJson(text: string): JsonNode {
  const parser = new Parser(text);
  parser.skipSpace();
  parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail('unexpected text after the JSON value');
  return new Doc(text, parser.tape, parser.keys).node(0);
}

const controlPattern = /[\u0000-\u001f]/g;

class Parser {
  pos = 0;
  top = 0;
  tape: Int32Array;
  readonly keys: KeyTable = { names: [], plain: [], ids: Object.create(null) as Record<string, number | undefined> };
  /** The key ids of the last object read at each depth: the next object there most likely repeats them. */
  private readonly shapes: (number[] | undefined)[] = [];
  /** Where the next backslash and the next control character are, once looked up (Infinity: none). */
  private nextBackslash = -1;
  private nextControl = -1;

  constructor(readonly text: string) {
    this.tape = new Int32Array((text.length >> 2) + 64);
  }

  fail(problem: string, at = this.pos): never {
    throw new JsonSyntaxError(at, problem);
  }

  unexpected(): never {
    if (this.pos >= this.text.length) this.fail('unexpected end of text');
    const c = this.text.codePointAt(this.pos) ?? 0;
    this.fail(`unexpected character ${c < 32 ? `U+${c.toString(16).padStart(4, '0').toUpperCase()}` : JSON.stringify(String.fromCodePoint(c))}`);
  }

  /** Four slots for the next value. */
  reserve(): number {
    const i = this.top;
    if (i + 4 > this.tape.length) {
      const bigger = new Int32Array(this.tape.length * 2);
      bigger.set(this.tape);
      this.tape = bigger;
    }
    this.top = i + 4;
    return i;
  }

  set(i: number, kind: number, a: number, b: number): void {
    const tape = this.tape;
    tape[i] = kind;
    tape[i + 1] = a;
    tape[i + 2] = b;
    tape[i + 3] = this.top;
  }

  skipSpace(): void {
    const text = this.text;
    let i = this.pos;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === SPACE || c === LF || c === CR || c === TAB) i++;
      else break;
    }
    this.pos = i;
  }

  value(depth: number): void {
    const i = this.reserve();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case BRACE_OPEN:
        this.object(i, depth + 1);
        return;
      case BRACKET_OPEN:
        this.array(i, depth + 1);
        return;
      case QUOTE:
        this.string(i);
        return;
      case LOWER_T:
        this.literal('true');
        this.set(i, K_TRUE, 0, 0);
        return;
      case LOWER_F:
        this.literal('false');
        this.set(i, K_FALSE, 0, 0);
        return;
      case LOWER_N:
        this.literal('null');
        this.set(i, K_NULL, 0, 0);
        return;
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) this.number(i);
        else this.unexpected();
    }
  }

  literal(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
  }

  object(i: number, depth: number): void {
    if (depth > maxJsonDepth) this.fail(`nesting deeper than ${maxJsonDepth} levels`);
    const text = this.text;
    const start = this.pos;
    const shape = this.shapes[depth];
    let ids: number[] | undefined; // made only once the keys leave the shape
    let count = 0;
    // Key ids seen, one bit per id modulo 32: only a key whose bit is set can be a repeat.
    let seen = 0;
    let repeats = false;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === BRACE_CLOSE) {
      this.pos++;
      this.set(i, K_OBJECT, start, 0);
      return;
    }
    for (;;) {
      if (text.charCodeAt(this.pos) !== QUOTE) this.unexpected();
      const k = this.reserve();
      const expected = ids === undefined && shape !== undefined && count < shape.length ? shape[count] : -1;
      const id = this.key(k, expected);
      if (ids === undefined && id !== expected) ids = shape === undefined ? [] : shape.slice(0, count);
      if (ids !== undefined) ids.push(id);
      const bit = 1 << (id & 31);
      if ((seen & bit) !== 0 && !repeats && this.keyRepeats(i, count, id)) repeats = true;
      seen |= bit;
      this.skipSpace();
      if (text.charCodeAt(this.pos) !== COLON) this.unexpected();
      this.pos++;
      this.skipSpace();
      this.value(depth);
      count++;
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === COMMA) {
        this.pos++;
        this.skipSpace();
      } else if (c === BRACE_CLOSE) {
        this.pos++;
        this.set(i, repeats ? K_OBJECT_REPEATS : K_OBJECT, start, count);
        if (ids === undefined && shape !== undefined && count < shape.length) ids = shape.slice(0, count);
        if (ids !== undefined) this.shapes[depth] = ids;
        return;
      } else {
        this.unexpected();
      }
    }
  }

  /** Whether one of the first `count` keys of the object at `obj` has the id `id`. */
  keyRepeats(obj: number, count: number, id: number): boolean {
    const tape = this.tape;
    let j = obj + 4;
    for (let n = count; n > 0; n--) {
      if (tape[j + 3] === id) return true;
      j = tape[j + 4 + 3];
    }
    return false;
  }

  /** A key at `k`: checked, its id in the fourth slot. `expected` is the id the shape predicts, or -1. */
  key(k: number, expected: number): number {
    const text = this.text;
    const start = this.pos + 1;
    const table = this.keys;
    if (expected >= 0 && table.plain[expected]) {
      // The predicted text has no quote, backslash or control character: if the raw text matches
      // it up to a closing quote, this is a valid key with that very text.
      const name = table.names[expected];
      const len = name.length;
      let m = 0;
      while (m < len && text.charCodeAt(start + m) === name.charCodeAt(m)) m++;
      if (m === len && text.charCodeAt(start + len) === QUOTE) {
        const tape = this.tape;
        tape[k] = K_STRING;
        tape[k + 1] = start;
        tape[k + 2] = start + len;
        tape[k + 3] = expected;
        this.pos = start + len + 1;
        return expected;
      }
    }
    this.string(k);
    const tape = this.tape;
    const name = tape[k] === K_STRING ? text.slice(start, tape[k + 2]) : decodeEscaped(text, start, tape[k + 2]);
    let id = table.ids[name];
    if (id === undefined) {
      id = table.names.length;
      // A flat copy: a slice would keep pointing into the text, and matching against it is slower.
      table.names.push(JSON.parse(JSON.stringify(name)) as string);
      table.plain.push(plainText.test(name));
      table.ids[name] = id;
    }
    tape[k + 3] = id;
    return id;
  }

  array(i: number, depth: number): void {
    if (depth > maxJsonDepth) this.fail(`nesting deeper than ${maxJsonDepth} levels`);
    const text = this.text;
    const start = this.pos;
    let count = 0;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === BRACKET_CLOSE) {
      this.pos++;
      this.set(i, K_ARRAY, start, 0);
      return;
    }
    for (;;) {
      this.value(depth);
      count++;
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === COMMA) {
        this.pos++;
        this.skipSpace();
      } else if (c === BRACKET_CLOSE) {
        this.pos++;
        this.set(i, K_ARRAY, start, count);
        return;
      } else {
        this.unexpected();
      }
    }
  }

  /** At the opening quote; checks the string, leaves `pos` after the closing quote. */
  string(i: number): void {
    const text = this.text;
    const start = this.pos + 1;
    // Most strings hold neither escapes nor control characters: jump to the closing quote when the
    // next backslash and the next control character both lie beyond it.
    const close = text.indexOf('"', start);
    if (close >= 0) {
      if (this.nextBackslash < start) {
        const b = text.indexOf('\\', start);
        this.nextBackslash = b < 0 ? Infinity : b;
      }
      if (this.nextControl < start) {
        controlPattern.lastIndex = start;
        this.nextControl = controlPattern.test(text) ? controlPattern.lastIndex - 1 : Infinity;
      }
      if (close < this.nextBackslash && close < this.nextControl) {
        this.pos = close + 1;
        this.set(i, K_STRING, start, close);
        return;
      }
    }
    this.checkedString(i, start);
  }

  checkedString(i: number, start: number): void {
    const text = this.text;
    const end = text.length;
    let kind = K_STRING;
    let j = start;
    while (j < end) {
      const c = text.charCodeAt(j);
      if (c === QUOTE) {
        this.pos = j + 1;
        this.set(i, kind, start, j);
        return;
      }
      if (c === BACKSLASH) {
        kind = K_ESCAPED;
        const e = text.charCodeAt(j + 1);
        if (e === LOWER_U) {
          for (let k = j + 2; k < j + 6; k++) if (hexValue(text.charCodeAt(k)) < 0) this.fail('invalid \\u escape', j);
          j += 6;
        } else if (e === QUOTE || e === BACKSLASH || e === SLASH || e === LOWER_B || e === LOWER_F || e === LOWER_N || e === LOWER_R || e === LOWER_T) {
          j += 2;
        } else if (j + 1 >= end) {
          break;
        } else {
          this.fail('invalid escape', j);
        }
        continue;
      }
      if (c < 32) {
        this.pos = j;
        this.unexpected();
      }
      j++;
    }
    this.fail('unterminated string', end);
  }

  /** `-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?`, kept as its text. */
  number(i: number): void {
    const text = this.text;
    const start = this.pos;
    let j = start;
    if (text.charCodeAt(j) === MINUS) j++;
    let c = text.charCodeAt(j);
    if (c === ZERO) {
      j++;
    } else if (c > ZERO && c <= NINE) {
      j++;
      while ((c = text.charCodeAt(j)) >= ZERO && c <= NINE) j++;
    } else {
      this.pos = j;
      this.fail('invalid number');
    }
    let kind = K_INTEGER;
    if (text.charCodeAt(j) === DOT) {
      kind = K_NUMBER;
      j++;
      const digits = j;
      while ((c = text.charCodeAt(j)) >= ZERO && c <= NINE) j++;
      if (j === digits) {
        this.pos = j;
        this.fail('invalid number');
      }
    }
    c = text.charCodeAt(j);
    if (c === LOWER_E || c === UPPER_E) {
      kind = K_NUMBER;
      j++;
      c = text.charCodeAt(j);
      if (c === PLUS || c === MINUS) j++;
      const digits = j;
      while ((c = text.charCodeAt(j)) >= ZERO && c <= NINE) j++;
      if (j === digits) {
        this.pos = j;
        this.fail('invalid number');
      }
    }
    this.pos = j;
    this.set(i, kind, start, j);
  }
}

function hexValue(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  if (c >= LOWER_A && c <= LOWER_F) return c - LOWER_A + 10;
  if (c >= UPPER_A && c <= UPPER_F) return c - UPPER_A + 10;
  return -1;
}

/** The value of a checked string with escapes, between `start` and the closing quote at `end`. */
function decodeEscaped(text: string, start: number, end: number): string {
  const parts: string[] = [];
  let run = start;
  let i = start;
  while (i < end) {
    if (text.charCodeAt(i) !== BACKSLASH) {
      i++;
      continue;
    }
    parts.push(text.slice(run, i));
    const e = text.charCodeAt(i + 1);
    if (e === LOWER_U) {
      let code = 0;
      for (let k = i + 2; k < i + 6; k++) code = code * 16 + hexValue(text.charCodeAt(k));
      parts.push(String.fromCharCode(code));
      i += 6;
    } else {
      parts.push(e === LOWER_B ? '\b' : e === LOWER_F ? '\f' : e === LOWER_N ? '\n' : e === LOWER_R ? '\r' : e === LOWER_T ? '\t' : String.fromCharCode(e));
      i += 2;
    }
    run = i;
  }
  parts.push(text.slice(run, end));
  return parts.join('');
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Integers below this share one bigint each (counts, ranks and small scores are most of them). */
const smallLimit = 65536;
const smallBigInts: (bigint | undefined)[] = new Array<bigint | undefined>(smallLimit);

/** The signed 64-bit integer that `text[start, end)` denotes, or undefined (no integer, out of range). */
function int64In(text: string, start: number, end: number): bigint | undefined {
  const first = text.charCodeAt(start) === MINUS ? start + 1 : start;
  if (end === first) return undefined;
  let n = 0;
  for (let i = first; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) return undefined;
    n = n * 10 + (c - ZERO);
  }
  // Up to 15 digits the double is exact, and BigInt of a small number is cheaper than of a text.
  if (end - first <= 15) {
    if (first === start && n < smallLimit) return (smallBigInts[n] ??= BigInt(n));
    return BigInt(first === start ? n : -n);
  }
  const v = BigInt(text.slice(start, end));
  return v < int64Min || v > int64Max ? undefined : v;
}

/** The signed 64-bit integer a JSON number's text denotes, or undefined (fraction, exponent, out of range). */
export function int64Of(text: string): bigint | undefined {
  return int64In(text, 0, text.length);
}

// ---------------------------------------------------------------------------------------------
// Reading records from the tree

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
      const kind = doc.tape[j];
      if (kind === K_STRING || kind === K_ESCAPED) return doc.string(j);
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
    const kind = doc.tape[j];
    if (kind === K_STRING || kind === K_ESCAPED) return doc.string(j);
    if (kind === K_NULL) return undefined;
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
      const kind = doc.tape[j];
      if (kind === K_TRUE) return true;
      if (kind === K_FALSE) return false;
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
  if (n === undefined) throw mistyped(key, /^-?[0-9]+$/.test(node.value) ? 'an integer within the signed 64-bit range' : 'an integer', node);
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
  const count = doc.tape[index + 2];
  const out: T[] = new Array<T>(count);
  let j = index + 4;
  for (let i = 0; i < count; i++) {
    try {
      out[i] = read(doc.node(j));
    } catch (e) {
      if (e instanceof ReadError) throw e.within(i);
      throw e;
    }
    j = doc.tape[j + 3];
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
export function readMap<K, V>(o: JsonObjectNode, readKey: (key: string) => K, readValue: (node: JsonNode) => V): Map<K, V> {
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
  const n = /^[+-]?[0-9]+$/.test(key) ? int64Of(key.charCodeAt(0) === PLUS ? key.slice(1) : key) : undefined;
  if (n === undefined) throw new ReadError(`expected a decimal integer key, got ${JSON.stringify(key.slice(0, 40))}`);
  return n;
}

/** The compact JSON text of a node, numbers as they arrived. */
export function nodeText(node: JsonNode): string {
  const out: string[] = [];
  writeNode(node, out);
  return out.join('');
}

function writeNode(node: JsonNode, out: string[]): void {
  switch (node.type) {
    case 'null':
      out.push('null');
      return;
    case 'boolean':
      out.push(node.value ? 'true' : 'false');
      return;
    case 'number':
      out.push(node.value);
      return;
    case 'string':
      out.push(JSON.stringify(node.value));
      return;
    case 'array':
      out.push('[');
      node.value.forEach((item, i) => {
        if (i > 0) out.push(',');
        writeNode(item, out);
      });
      out.push(']');
      return;
    case 'object':
      out.push('{');
      node.keys.forEach((key, i) => {
        if (i > 0) out.push(',');
        out.push(JSON.stringify(key), ':');
        writeNode(node.values[i], out);
      });
      out.push('}');
      return;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

export type JsonEntry = readonly [string, JsonValue];
/** An object as ordered entries: written exactly in this order. */
export interface JsonObject {
  readonly entries: readonly JsonEntry[];
}
/** What the writers produce: `bigint` is written as a JSON integer, `undefined` is never a value. */
export type JsonValue = null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;

export function obj(entries: readonly JsonEntry[]): JsonObject {
  return { entries };
}

/** Compact JSON text. A number that is not finite has no JSON form and throws. */
export function toJsonText(value: JsonValue): string {
  const out: string[] = [];
  writeValue(value, out, 0);
  return out.join('');
}

function writeValue(value: JsonValue, out: string[], depth: number): void {
  if (depth > maxJsonDepth) throw new Error(`JSON value nested deeper than ${maxJsonDepth} levels`);
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${value} has no JSON form`);
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (isJsonArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeValue(value[i], out, depth + 1);
    }
    out.push(']');
  } else {
    out.push('{');
    const entries = value.entries;
    for (let i = 0; i < entries.length; i++) {
      if (i > 0) out.push(',');
      out.push(JSON.stringify(entries[i][0]), ':');
      writeValue(entries[i][1], out, depth + 1);
    }
    out.push('}');
  }
}

function isJsonArray(value: readonly JsonValue[] | JsonObject): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** A text field, null when absent. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
