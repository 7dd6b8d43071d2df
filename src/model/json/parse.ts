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
export type JsonNode =
  JsonNullNode | JsonBooleanNode | JsonStringNode | JsonNumberNode | JsonArrayNode | JsonObjectNode;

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

/** Longer texts are refused before any work is done: no answer may carry more, and tape positions have 26 bits. */
export const maxJsonTextLength = 32 * 1024 * 1024;

const nullNode: JsonNullNode = { type: 'null', value: null };
const trueNode: JsonBooleanNode = { type: 'boolean', value: true };
const falseNode: JsonBooleanNode = { type: 'boolean', value: false };

// Character codes.
const tab = 9;
const lf = 10;
const cr = 13;
const space = 32;
const quote = 34;
const plus = 43;
const comma = 44;
const minus = 45;
const dot = 46;
const slash = 47;
const zero = 48;
const nine = 57;
const colon = 58;
const upperA = 65;
const upperE = 69;
const upperF = 70;
const bracketOpen = 91;
const backslash = 92;
const bracketClose = 93;
const lowerA = 97;
const lowerB = 98;
const lowerE = 101;
const lowerF = 102;
const lowerN = 110;
const lowerR = 114;
const lowerT = 116;
const lowerU = 117;
const braceOpen = 123;
const braceClose = 125;

// The parse goes onto a tape of one 32-bit slot per value and per key, so a big answer costs one typed
// array instead of a million small objects; nodes and strings are made only when a reader asks for them.
// A slot holds a kind in its top bits and below it:
// - for a scalar, the position in the text where it starts (after the quote for a string);
// - for an array or object, the tape index after its last entry; its entries follow it, an object's as
//   key, value, key, value ...;
// - for an object's key, as for a string: where its text starts, and whether it has escapes.
// Keys are compared in the text itself, so a document of many distinct keys costs no table of them.
// Every value takes at least two characters with its separator, so a text of n characters needs at most
// n / 2 slots. Answers of records need far fewer (about one per 6 to 16 characters), and a tape of that
// bound would be as big as twice the text: it starts at n / 5 and, if that runs out, grows once to what
// the rest of the text can hold at most.
const kindShift = 26;
const payload = (1 << kindShift) - 1;
export const kNull = 0;
export const kFalse = 1;
export const kTrue = 2;
export const kString = 3; // no escapes: the text up to the next quote is the value
export const kEscaped = 4;
export const kInteger = 5; // no fraction, no exponent
const kNumber = 6;
const kArray = 7; // from here on: containers
const kObject = 8; // no key repeats
const kObjectRepeats = 9; // a key repeats: lookups take the last one
const kObjectAsBefore = 10; // no key repeats, and the keys are those of the last object before it at its depth

/** The tape index after the value at `i`. */
function after(tape: Int32Array, i: number): number {
  const slot = tape[i];
  return slot >>> kindShift >= kArray ? slot & payload : i + 1;
}

class Doc {
  // Readers ask for the fields of a record in the order in which they are written, so a lookup
  // starts right after the entry that the one before found.
  private hintObject = -1;
  private hintEntry = 0;
  private hintNumber = 0;
  // The rows of a list mostly have the keys of the row before, as the parser marks: the key names found
  // there, by entry number, then hold for the next row without comparing texts.
  /** The row that the list reader reads, and the row before it when that is an object (else -1). */
  private row = -1;
  private rowBefore = -1;
  /** The object whose key names, by entry number, `names` holds as far as lookups found them. */
  private namesObject = -1;
  private readonly names: (string | undefined)[] = [];

  constructor(
    readonly text: string,
    readonly tape: Int32Array,
  ) {}

  kind(i: number): number {
    return this.tape[i] >>> kindShift;
  }

  /** The tape index after the value at `i`. */
  after(i: number): number {
    return after(this.tape, i);
  }

  /** How many elements (or entries) the array (or object) at `i` has. */
  count(i: number): number {
    const tape = this.tape;
    const end = tape[i] & payload;
    const step = tape[i] >>> kindShift === kArray ? 0 : 1;
    let n = 0;
    for (let j = i + 1; j < end; j = after(tape, j + step)) n++;
    return n;
  }

  string(i: number): string {
    const slot = this.tape[i];
    const start = slot & payload;
    if (slot >>> kindShift === kString) return this.text.slice(start, this.text.indexOf('"', start));
    return decodeEscaped(this.text, start);
  }

  numberText(i: number): string {
    const start = this.tape[i] & payload;
    return this.text.slice(start, numberEnd(this.text, start));
  }

  /** Whether the key at `j` is `name`. */
  keyIs(j: number, name: string): boolean {
    const slot = this.tape[j];
    const s = slot & payload;
    if (slot >>> kindShift !== kString) return decodeEscaped(this.text, s) === name;
    // A key without escapes has no quote inside, so its text ends at the first quote: it is `name` when the
    // text there is `name` and a quote, and `name` has no quote.
    const text = this.text;
    const len = name.length;
    return text.charCodeAt(s + len) === quote && text.substring(s, s + len) === name && name.indexOf('"') < 0;
  }

  node(i: number): JsonNode {
    switch (this.tape[i] >>> kindShift) {
      case kNull:
        return nullNode;
      case kFalse:
        return falseNode;
      case kTrue:
        return trueNode;
      case kString:
      case kEscaped:
        return { type: 'string', value: this.string(i) };
      case kInteger:
      case kNumber:
        return { type: 'number', value: this.numberText(i) };
      case kArray:
        return new TapeArray(this, i);
      default:
        return new TapeObject(this, i);
    }
  }

  /** Tells lookups that the list reader reads the row at `row`, after the row at `before` (-1: none, or no object). */
  readRow(row: number, before: number): void {
    this.row = row;
    this.rowBefore = before;
  }

  isObject(i: number): boolean {
    return this.tape[i] >>> kindShift >= kObject;
  }

  /** The tape index of the value under `key` in the object at `obj`, the last one when a key repeats; -1 if none. */
  find(obj: number, key: string): number {
    const tape = this.tape;
    const kind = tape[obj] >>> kindShift;
    const end = tape[obj] & payload;
    if (kind === kObjectRepeats) {
      let found = -1;
      for (let j = obj + 1; j < end; j = after(tape, j + 1)) if (this.keyIs(j, key)) found = j + 1;
      return found;
    }
    const names = this.names;
    if (obj !== this.namesObject) {
      // A row with the keys of the row before keeps the names found there.
      if (!(kind === kObjectAsBefore && obj === this.row && this.rowBefore === this.namesObject)) names.length = 0;
      this.namesObject = obj;
    }
    const hinted = this.hintObject === obj;
    const from = hinted ? this.hintEntry : obj + 1;
    let n = hinted ? this.hintNumber : 0;
    for (let j = from; j < end; n++) {
      const next = after(tape, j + 1);
      const known = names[n];
      if (known === undefined ? this.keyIs(j, key) : known === key) return this.found(obj, j, next, n, key);
      j = next;
    }
    n = 0;
    for (let j = obj + 1; j < from; n++) {
      const next = after(tape, j + 1);
      const known = names[n];
      if (known === undefined ? this.keyIs(j, key) : known === key) return this.found(obj, j, next, n, key);
      j = next;
    }
    return -1;
  }

  /** Notes that entry number `n` of `obj`, its key at `j` and its value ending at `next`, holds `key`; yields the value's index. */
  private found(obj: number, j: number, next: number, n: number, key: string): number {
    this.names[n] = key;
    this.hintObject = obj;
    this.hintEntry = next;
    this.hintNumber = n + 1;
    return j + 1;
  }

  /** The signed 64-bit integer at `i`, or undefined when it is no integer or out of range. */
  integer(i: number): bigint | undefined {
    const slot = this.tape[i];
    if (slot >>> kindShift !== kInteger) return undefined;
    const text = this.text;
    const start = slot & payload;
    const first = text.charCodeAt(start) === minus ? start + 1 : start;
    // A checked integer: its digits run up to the first other character, so one pass reads them.
    let n = 0;
    let j = first;
    for (let c = text.charCodeAt(j); c >= zero && c <= nine; c = text.charCodeAt(++j)) n = n * 10 + (c - zero);
    if (j - first > 15) return int64In(text, start, j);
    if (first === start) return n < smallLimit ? (smallBigInts[n] ??= BigInt(n)) : BigInt(n);
    return BigInt(-n);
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
      const end = doc.after(index);
      for (let j = index + 1; j < end; j = doc.after(j + 1)) {
        keys.push(doc.string(j));
        values.push(doc.node(j + 1));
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
      const end = doc.after(index);
      for (let j = index + 1; j < end; j = doc.after(j)) items.push(doc.node(j));
      this.items = items;
    }
    return this.items;
  }
}

/** Strict JSON (RFC 8259): no comments, no trailing commas, nothing after the value. Throws `JsonSyntaxError`. */
export function parseJson(text: string): JsonNode {
  if (text.length > maxJsonTextLength)
    throw new JsonSyntaxError(0, `text longer than ${maxJsonTextLength / (1024 * 1024)} MB`);
  const parser = new Parser(text);
  parser.skipSpace();
  parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail('unexpected text after the JSON value');
  return new Doc(text, parser.finish()).node(0);
}

// A typed array of more than 64 bytes costs a buffer of its own outside the heap, about a microsecond to
// make, which for a request of a kilobyte is as much as the parse itself. Small texts therefore parse into
// a view of a shared slab at its first free slot; a parse that succeeds keeps the slots it used, so the
// next parse starts after them and never writes over a tape that a result still reads. A full slab is left
// to the results that hold views of it and a new one is made.
const slabSlots = 16 * 1024;
/** Texts whose first tape fits in this many slots are parsed in the slab. */
const maxSlabTape = 4 * 1024;
let slab: ArrayBuffer | undefined;
/** The first slot of the slab that no result holds. */
let slabFree = 0;

/** A tape of `size` slots: in the slab when small enough, else a buffer of its own. */
function newTape(size: number): Int32Array {
  if (size > maxSlabTape) return new Int32Array(size);
  if (slab === undefined || slabFree + size > slabSlots) {
    slab = new ArrayBuffer(slabSlots * 4);
    slabFree = 0;
  }
  return new Int32Array(slab, slabFree * 4, size);
}

/** The repeat check's table for objects of up to this many keys is shared; parses clear what they use. */
const sharedBucketSlots = 1024;
let sharedBuckets: Int32Array | undefined;

const controlPattern = /[\u0000-\u001f]/g;
/** An object's keys in order; null for a key with escapes, which is never predicted. */
type Shape = (string | null)[];
/** A shape predicts at most this many keys: records have a few dozen, and a longer list only costs memory. */
const maxShapeKeys = 256;

class Parser {
  pos = 0;
  top = 0;
  tape: Int32Array;
  /** The keys of the last object read at each depth: the next object there most likely has the same keys, so they are compared, not hashed. */
  private readonly shapes: (Shape | undefined)[] = [];
  /** Where the object that gives the shape at each depth is, while its shape is not yet made (-1: none): most objects have no second at their depth. */
  private readonly shapeAt: number[] = [];
  /** Whether a key repeats in the object that gave the shape at each depth. */
  private readonly shapeRepeats: boolean[] = [];
  /** Where the next backslash and the next control character are, once looked up (Infinity: none). */
  private nextBackslash = -1;
  private nextControl = -1;
  /** The repeat check's table for objects of more keys than the shared one holds: tape index + 1 of a key per bucket; reused, cleared after each use. */
  private buckets: Int32Array | undefined;
  /** Seeded per document, so keys crafted to share a bucket cannot be prepared in advance. */
  private readonly seed = (Math.random() * 0x100000000) | 0;

  constructor(readonly text: string) {
    this.tape = newTape(Math.floor(text.length / 5) + maxJsonDepth + 8);
  }

  /** The tape of the finished parse; slots taken in the slab stay the result's. */
  finish(): Int32Array {
    const tape = this.tape;
    if (tape.buffer !== slab || tape.byteOffset !== slabFree * 4) return tape;
    slabFree += this.top;
    return tape.subarray(0, this.top);
  }

  fail(problem: string, at = this.pos): never {
    throw new JsonSyntaxError(at, problem);
  }

  unexpected(): never {
    if (this.pos >= this.text.length) this.fail('unexpected end of text');
    const c = this.text.codePointAt(this.pos) ?? 0;
    this.fail(
      `unexpected character ${c < 32 ? `U+${c.toString(16).padStart(4, '0').toUpperCase()}` : JSON.stringify(String.fromCodePoint(c))}`,
    );
  }

  /** The next slot. */
  reserve(): number {
    const i = this.top;
    if (i >= this.tape.length) this.grow();
    this.top = i + 1;
    return i;
  }

  /** Grows the tape to the most slots that the rest of the text can need; running out past that means the text is not JSON. */
  grow(): void {
    const size = this.top + ((this.text.length - this.pos) >> 1) + maxJsonDepth + 8;
    if (size <= this.tape.length) this.fail('more values than the text can hold');
    const tape = new Int32Array(size);
    tape.set(this.tape);
    this.tape = tape;
  }

  /** Skips white space; callers in the hot loops look at one character first, as compact texts have none. */
  skipSpace(): void {
    const text = this.text;
    let i = this.pos;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === space || c === lf || c === cr || c === tab) i++;
      else break;
    }
    this.pos = i;
  }

  value(depth: number): void {
    const i = this.reserve();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case braceOpen:
        this.object(i, depth + 1);
        return;
      case bracketOpen:
        this.array(i, depth + 1);
        return;
      case quote:
        this.tape[i] = this.string();
        return;
      case lowerT:
        this.literal('true');
        this.tape[i] = kTrue << kindShift;
        return;
      case lowerF:
        this.literal('false');
        this.tape[i] = kFalse << kindShift;
        return;
      case lowerN:
        this.literal('null');
        this.tape[i] = kNull << kindShift;
        return;
      default:
        if (c === minus || (c >= zero && c <= nine)) this.tape[i] = this.number();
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
    let shape = this.shapes[depth];
    if (shape === undefined) {
      const at = this.shapeAt[depth];
      if (at !== undefined && at >= 0) {
        shape = this.shapes[depth] = this.shapeOf(at + 1, after(this.tape, at));
        this.shapeAt[depth] = -1;
      }
    }
    const shapeKeys = shape === undefined ? 0 : shape.length;
    // Whether every key so far is the one the shape predicts.
    let matched = shape !== undefined;
    let count = 0;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === braceClose) {
      this.pos++;
      this.tape[i] = (kObject << kindShift) | this.top;
      return;
    }
    for (;;) {
      if (text.charCodeAt(this.pos) !== quote) this.unexpected();
      const k = this.reserve();
      const start = this.pos + 1;
      if (matched && count < shapeKeys && this.expectedKey(shape as Shape, count)) {
        this.tape[k] = (kString << kindShift) | start;
      } else {
        matched = false;
        this.tape[k] = this.string();
      }
      if (text.charCodeAt(this.pos) <= space) this.skipSpace();
      if (text.charCodeAt(this.pos) !== colon) this.unexpected();
      this.pos++;
      if (text.charCodeAt(this.pos) <= space) this.skipSpace();
      this.value(depth);
      count++;
      if (text.charCodeAt(this.pos) <= space) this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === comma) {
        this.pos++;
        if (text.charCodeAt(this.pos) <= space) this.skipSpace();
      } else if (c === braceClose) {
        this.pos++;
        let kind: number;
        if (matched && count === shapeKeys) {
          // The very keys of the shape's object, which were checked then.
          kind = this.shapeRepeats[depth] ? kObjectRepeats : kObjectAsBefore;
        } else {
          const repeats = this.keyRepeats(i + 1, this.top, count);
          this.shapes[depth] = undefined;
          this.shapeAt[depth] = count <= maxShapeKeys ? i : -1;
          this.shapeRepeats[depth] = repeats;
          kind = repeats ? kObjectRepeats : kObject;
        }
        this.tape[i] = (kind << kindShift) | this.top;
        return;
      } else {
        this.unexpected();
      }
    }
  }

  /**
   * Whether the key at `pos` is the shape's key `n`; if so, moves past it. The shape's key arrived without
   * escapes, so its text has no quote, backslash or control character: raw text that matches it up to a
   * closing quote is a valid key with that very text.
   */
  expectedKey(shape: Shape, n: number): boolean {
    const name = shape[n];
    if (name === null) return false;
    const text = this.text;
    const start = this.pos + 1;
    const len = name.length;
    // A substring compared whole is cheaper than a loop over its characters.
    if (text.charCodeAt(start + len) !== quote || text.substring(start, start + len) !== name) return false;
    this.pos = start + len + 1;
    return true;
  }

  /** The keys of the entries from `first` to `end`, as a shape. */
  shapeOf(first: number, end: number): Shape {
    const tape = this.tape;
    const shape: Shape = [];
    for (let j = first; j < end; j = after(tape, j + 1)) {
      const slot = tape[j];
      shape.push(slot >>> kindShift === kString ? this.keyText(slot) : null);
    }
    return shape;
  }

  /** Whether a key repeats among the `count` entries from `first` to `end`: pair by pair for a few, else one pass over a hash table. */
  keyRepeats(first: number, end: number, count: number): boolean {
    const tape = this.tape;
    if (count <= 8) {
      for (let a = first; a < end; a = after(tape, a + 1)) {
        for (let b = after(tape, a + 1); b < end; b = after(tape, b + 1))
          if (this.sameKey(tape[a], tape[b])) return true;
      }
      return false;
    }
    // At most two thirds full: short probes, and a third less memory than a power of two at half.
    const size = count + (count >> 1) + 1;
    let buckets: Int32Array;
    if (size <= sharedBucketSlots) {
      buckets = sharedBuckets ??= new Int32Array(sharedBucketSlots);
    } else {
      if (this.buckets === undefined || this.buckets.length < size) this.buckets = new Int32Array(size);
      buckets = this.buckets;
    }
    let repeats = false;
    try {
      for (let j = first; j < end && !repeats; j = after(tape, j + 1)) {
        const slot = tape[j];
        for (let b = (this.keyHash(slot) >>> 0) % size; ; b = b + 1 === size ? 0 : b + 1) {
          const entry = buckets[b];
          if (entry === 0) {
            buckets[b] = j + 1;
            break;
          }
          if (this.sameKey(tape[entry - 1], slot)) {
            repeats = true;
            break;
          }
        }
      }
    } finally {
      buckets.fill(0, 0, size);
    }
    return repeats;
  }

  /** Whether the keys in the slots `a` and `b` have the same text. */
  sameKey(a: number, b: number): boolean {
    const text = this.text;
    const sa = a & payload;
    const sb = b & payload;
    if (a >>> kindShift === kString && b >>> kindShift === kString) {
      // Neither has a quote inside: the texts are the same when they agree up to a quote in both.
      for (let m = 0; ; m++) {
        const c = text.charCodeAt(sa + m);
        if (c !== text.charCodeAt(sb + m)) return false;
        if (c === quote) return true;
      }
    }
    return this.keyText(a) === this.keyText(b);
  }

  keyText(slot: number): string {
    const start = slot & payload;
    return slot >>> kindShift === kString
      ? this.text.slice(start, this.text.indexOf('"', start))
      : decodeEscaped(this.text, start);
  }

  /** The seeded hash of the key in `slot`, over its text as decoded. */
  keyHash(slot: number): number {
    const text = this.text;
    let h = this.seed;
    if (slot >>> kindShift === kString) {
      for (let i = slot & payload; ; i++) {
        const c = text.charCodeAt(i);
        if (c === quote) break;
        h = Math.imul(h ^ c, 0x01000193);
      }
    } else {
      const name = decodeEscaped(text, slot & payload);
      for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
    }
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    return h;
  }

  array(i: number, depth: number): void {
    if (depth > maxJsonDepth) this.fail(`nesting deeper than ${maxJsonDepth} levels`);
    const text = this.text;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === bracketClose) {
      this.pos++;
      this.tape[i] = (kArray << kindShift) | this.top;
      return;
    }
    for (;;) {
      this.value(depth);
      if (text.charCodeAt(this.pos) <= space) this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === comma) {
        this.pos++;
        if (text.charCodeAt(this.pos) <= space) this.skipSpace();
      } else if (c === bracketClose) {
        this.pos++;
        this.tape[i] = (kArray << kindShift) | this.top;
        return;
      } else {
        this.unexpected();
      }
    }
  }

  /** At the opening quote; checks the string, leaves `pos` after the closing quote; yields its slot. */
  string(): number {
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
        return (kString << kindShift) | start;
      }
    }
    return this.checkedString(start);
  }

  checkedString(start: number): number {
    const text = this.text;
    const end = text.length;
    let kind = kString;
    let j = start;
    while (j < end) {
      const c = text.charCodeAt(j);
      if (c === quote) {
        this.pos = j + 1;
        return (kind << kindShift) | start;
      }
      if (c === backslash) {
        kind = kEscaped;
        const e = text.charCodeAt(j + 1);
        if (e === lowerU) {
          // Only checks the hex digits. A lone surrogate keeps its code unit, as JSON.parse keeps it: RFC 8259
          // allows the escape, and one odd name must not fail a whole answer.
          this.hex4(j);
          j += 6;
        } else if (
          e === quote ||
          e === backslash ||
          e === slash ||
          e === lowerB ||
          e === lowerF ||
          e === lowerN ||
          e === lowerR ||
          e === lowerT
        ) {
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
    return this.fail('unterminated string', end);
  }

  /** The code of the `\uXXXX` escape at `j`. */
  hex4(j: number): number {
    const text = this.text;
    let code = 0;
    for (let k = j + 2; k < j + 6; k++) {
      const h = hexValue(text.charCodeAt(k));
      if (h < 0) this.fail('invalid \\u escape', j);
      code = code * 16 + h;
    }
    return code;
  }

  /** `-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?`; yields its slot. */
  number(): number {
    const text = this.text;
    const start = this.pos;
    let j = start;
    if (text.charCodeAt(j) === minus) j++;
    let c = text.charCodeAt(j);
    if (c === zero) {
      j++;
    } else if (c > zero && c <= nine) {
      j++;
      while ((c = text.charCodeAt(j)) >= zero && c <= nine) j++;
    } else {
      this.pos = j;
      this.fail('invalid number');
    }
    let kind = kInteger;
    if (text.charCodeAt(j) === dot) {
      kind = kNumber;
      j++;
      const digits = j;
      while ((c = text.charCodeAt(j)) >= zero && c <= nine) j++;
      if (j === digits) {
        this.pos = j;
        this.fail('invalid number');
      }
    }
    c = text.charCodeAt(j);
    if (c === lowerE || c === upperE) {
      kind = kNumber;
      j++;
      c = text.charCodeAt(j);
      if (c === plus || c === minus) j++;
      const digits = j;
      while ((c = text.charCodeAt(j)) >= zero && c <= nine) j++;
      if (j === digits) {
        this.pos = j;
        this.fail('invalid number');
      }
    }
    this.pos = j;
    return (kind << kindShift) | start;
  }
}

/** Where a checked number that starts at `start` ends: its characters are digits, sign, dot and exponent mark. */
function numberEnd(text: string, start: number): number {
  let j = start + 1;
  for (;;) {
    const c = text.charCodeAt(j);
    if ((c >= zero && c <= nine) || c === dot || c === lowerE || c === upperE || c === plus || c === minus) j++;
    else return j;
  }
}

function hexValue(c: number): number {
  if (c >= zero && c <= nine) return c - zero;
  if (c >= lowerA && c <= lowerF) return c - lowerA + 10;
  if (c >= upperA && c <= upperF) return c - upperA + 10;
  return -1;
}

/** The value of a checked string with escapes that starts at `start`, up to its closing quote. */
function decodeEscaped(text: string, start: number): string {
  const parts: string[] = [];
  let run = start;
  let i = start;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === quote) break;
    if (c !== backslash) {
      i++;
      continue;
    }
    parts.push(text.slice(run, i));
    const e = text.charCodeAt(i + 1);
    if (e === lowerU) {
      let code = 0;
      for (let k = i + 2; k < i + 6; k++) code = code * 16 + hexValue(text.charCodeAt(k));
      parts.push(String.fromCharCode(code));
      i += 6;
    } else {
      parts.push(
        e === lowerB
          ? '\b'
          : e === lowerF
            ? '\f'
            : e === lowerN
              ? '\n'
              : e === lowerR
                ? '\r'
                : e === lowerT
                  ? '\t'
                  : String.fromCharCode(e),
      );
      i += 2;
    }
    run = i;
  }
  parts.push(text.slice(run, i));
  return parts.join('');
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Integers below this share one bigint each (counts, ranks and small scores are most of them). */
const smallLimit = 65536;
const smallBigInts: (bigint | undefined)[] = new Array<bigint | undefined>(smallLimit);

/** The signed 64-bit integer that `text[start, end)` denotes, or undefined (no integer, out of range). */
function int64In(text: string, start: number, end: number): bigint | undefined {
  const first = text.charCodeAt(start) === minus ? start + 1 : start;
  if (end === first) return undefined;
  let n = 0;
  for (let i = first; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < zero || c > nine) return undefined;
    n = n * 10 + (c - zero);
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
