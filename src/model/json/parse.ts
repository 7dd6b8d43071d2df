// Exact JSON: a tree that keeps every number's text and every object's entries in arrival order.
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
export const K_NULL = 0;
export const K_FALSE = 1;
export const K_TRUE = 2;
export const K_STRING = 3; // no escapes: the text between the quotes is the value
export const K_ESCAPED = 4;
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

export class TapeObject implements JsonObjectNode {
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

export class TapeArray implements JsonArrayNode {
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
