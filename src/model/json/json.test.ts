/*
 * Runs the JSON module through its index: a text goes into parseJson, and the tree that comes back
 * is read by the field readers or flattened by plain, then compared with exact values. The parser
 * keeps state between keys, rows and whole texts (key shapes, lookup hints, a shared slab and a
 * shared hash table), so many cases differ just in key order, key count, text size or the moment
 * of reading. The sizes are chosen to land on one side of a threshold in parse.ts. The last groups
 * cover integer and map-key reading, fault paths and the writer.
 */
import { readFailure } from '../json_fixture';
import {
  asObject,
  decimalKey,
  type JsonNode,
  JsonSyntaxError,
  maxJsonTextLength,
  nodeText,
  obj,
  parseJson,
  ReadError,
  readMap,
  requiredInteger,
  requiredList,
  requiredString,
  toJsonText,
  valueAt,
} from '.';

/** An object of `keys` keys k0, k1 ... with their numbers as texts, and `more` text before its brace. */
const rowOf = (keys: number, more: string): string =>
  `{${Array.from({ length: keys }, (_, i) => `"k${i}":"${i}"`).join(',')}${more}}`;

/** The tree as plain data, numbers as their text, objects as entry lists, so order and text both show. */
function plain(node: JsonNode): unknown {
  // The default branch serves strings, booleans and null, whose value is plain data already.
  switch (node.type) {
    case 'array':
      return node.value.map(plain);
    case 'object':
      // Pairs are needed because a plain object would merge the two "key" entries of one case
      // below and put "1" before "2" in another.
      return node.keys.map((k, i) => [k, plain(node.values[i])]);
    case 'number':
      return { number: node.value };
    default:
      return node.value;
  }
}

describe('parseJson', () => {
  // The name field is both the test title and the text that is parsed.
  it.each<{ name: string; expected: unknown }>([
    {
      name: '{"count":12.0,"big":9223372036854775807,"e":1e2}',
      expected: [
        ['count', { number: '12.0' }],
        ['big', { number: '9223372036854775807' }],
        ['e', { number: '1e2' }],
      ],
    },
    {
      name: '{"2":"b","1":"a","x":null}',
      expected: [
        ['2', 'b'],
        ['1', 'a'],
        ['x', null],
      ],
    },
    { name: ' [ true , false , -0.5E-3 , "" ] ', expected: [true, false, { number: '-0.5E-3' }, ''] },
    { name: '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"', expected: 'a"b\\c/d\b\f\n\r\té😀' },
    {
      name: '{"k\\u0065y":1,"key":2}',
      expected: [
        ['key', { number: '1' }],
        ['key', { number: '2' }],
      ],
    },
    {
      name: '{"a":{"a":{"a":[]}},"b":{}}',
      expected: [
        ['a', [['a', [['a', []]]]]],
        ['b', []],
      ],
    },
    {
      name: '\t{ "a" :\r\n[ 1 ,\n2 ] , "b" : { } , "c":{"d" : "e" }\t}\n',
      expected: [
        ['a', [{ number: '1' }, { number: '2' }]],
        ['b', []],
        ['c', [['d', 'e']]],
      ],
    },
  ])('keeps text, order and repeats of $name', ({ name: text, expected }) => {
    expect(plain(parseJson(text))).toEqual(expected);
  });

  // The problem tells which check stopped the parse. For 01, the number ends after its leading
  // zero, so the 1 is reported as text after the value. For 100,000 open objects, the depth check
  // stops the recursion at level 257, long before the end of the text could be noticed.
  it.each([
    { text: '', problem: 'unexpected end of text' },
    { text: '{"a":1,}', problem: 'unexpected character "}"' },
    { text: '[1,2,]', problem: 'unexpected character "]"' },
    { text: '{"a":1} // note', problem: 'unexpected text after the JSON value' },
    { text: '/* c */ {}', problem: 'unexpected character "/"' },
    { text: "{'a':1}", problem: 'unexpected character "\'"' },
    { text: '{"a" 1}', problem: 'unexpected character "1"' },
    { text: '{"a":\u00011}', problem: 'unexpected character U+0001' },
    { text: '[1,\u0002 2]', problem: 'unexpected character U+0002' },
    { text: '{"a":1', problem: 'unexpected end of text' },
    { text: '"abc', problem: 'unterminated string' },
    { text: '"a\nb"', problem: 'unexpected character U+000A' },
    { text: '"\\x41"', problem: 'invalid escape' },
    { text: '"\\u12G4"', problem: 'invalid \\u escape' },
    { text: '"\\ud83d', problem: 'unterminated string' },
    { text: '01', problem: 'unexpected text after the JSON value' },
    { text: '-', problem: 'invalid number' },
    { text: '1.', problem: 'invalid number' },
    { text: '1e+', problem: 'invalid number' },
    { text: '.5', problem: 'unexpected character "."' },
    { text: 'NaN', problem: 'unexpected character "N"' },
    { text: 'tru', problem: 'expected true' },
    { text: '{"a":1}{"b":2}', problem: 'unexpected text after the JSON value' },
    { text: '[' + '['.repeat(300) + ']'.repeat(301), problem: 'nesting deeper than 256 levels' },
    { text: '{"a":'.repeat(100000), problem: 'nesting deeper than 256 levels' },
  ])('refuses $text: $problem', ({ text, problem }) => {
    // Caught by hand so that the problem can be compared without the position. If nothing is
    // thrown, error stays undefined and the instance check fails.
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).problem).toBe(problem);
  });

  // The cases cover a high half alone, a low half alone, a high half before an ordinary escape,
  // and a valid pair followed by a lone half. Decoding adds one code unit per escape, so a valid
  // pair joins up without special handling.
  it.each(['"\\ud800x"', '"\\udc00"', '"\\ud83d\\u0041"', '"Ann \\ud800 B"', '"\\ud83d\\ude00 \\udbff"'])(
    'reads the lone surrogate escapes of %s as JSON.parse does',
    (text) => {
      const node = parseJson(text);
      // A node of another kind is compared as a whole, so a failure shows what was parsed instead.
      expect(node.type === 'string' ? node.value : node).toBe(JSON.parse(text));
    },
  );

  it('reads a lone surrogate escape in a key as JSON.parse does', () => {
    const o = asObject(parseJson('{"\\ud800":1,"b":"\\udfff"}'));
    expect([o.keys, requiredString(o, 'b')]).toEqual([['\ud800', 'b'], '\udfff']);
  });

  it('names the place of a bad escape', () => {
    // Position 9 is the backslash that starts the escape, not the x at 13 where the hex digits
    // break off.
    expect(() => parseJson('{"name":"\\u12x4"}')).toThrow(new JsonSyntaxError(9, 'invalid \\u escape'));
    expect(() => parseJson('{"name":"\\u12x4"}')).toThrow('Invalid JSON at position 9: invalid \\u escape');
  });

  it('keeps every value when dense values after sparse ones outgrow the first guess of the tape', () => {
    // These rows take 5 slots for about 43 characters, while the flat list takes one slot for
    // every 2. The whole text has about 12,200 characters, so the tape starts with about 2,700
    // slots but needs 5,260 and has to grow inside the flat list.
    const rows = Array.from({ length: 50 }, (_, i) => `{"name":"row ${i} with a longer text","n":${i}}`).join(',');
    const o = asObject(parseJson(`{"rows":[${rows}],"flat":[${'1,'.repeat(5000)}2],"last":{"k":"end"}}`));
    const flat = valueAt(o, 'flat');
    if (flat?.type !== 'array') throw new Error('not an array');
    expect(flat.value).toHaveLength(5001);
    expect(flat.value[5000]).toEqual({ type: 'number', value: '2' });
    expect(requiredString(asObject(valueAt(o, 'last') as JsonNode), 'k')).toBe('end');
    const rowList = valueAt(o, 'rows');
    if (rowList?.type !== 'array') throw new Error('not an array');
    // The last row was written before the tape grew, so this checks that the old slots were copied
    // over.
    expect(requiredInteger(asObject(rowList.value[49]), 'n')).toBe(49n);
  });

  it('refuses a text over the size limit before reading it', () => {
    // The text around the repeated part has 16 characters, which the 8 repeats taken off make room
    // for, so the length is exactly the limit. A zero and a comma per value is also the densest
    // text for the tape, close to one slot per two characters.
    const largest = `{"a":[${'0,'.repeat(maxJsonTextLength / 2 - 8)}0],"z":7} `;
    expect(largest.length).toBe(maxJsonTextLength);
    expect(requiredInteger(asObject(parseJson(largest)), 'z')).toBe(7n);
    // One more space is enough to be refused: the length of the text counts, not what it holds.
    expect(() => parseJson(`${largest} `)).toThrow(new JsonSyntaxError(0, 'text longer than 32 MB'));
  });

  it('accepts nesting up to the limit', () => {
    const depth = 256;
    // The outermost array has depth 1, so 256 brackets reach depth 256, which the check for more
    // than 256 lets through.
    expect(() => parseJson('['.repeat(depth) + ']'.repeat(depth))).not.toThrow();
  });

  it('takes the last value of a repeated key, in objects with and without escaped keys', () => {
    // In the third text the inner "a" belongs to another object: the repeat check and the lookup
    // both step over a nested value as a whole, so 5 is not a candidate.
    for (const text of ['{"a":1,"b":2,"a":3}', '{"a":1,"b":2,"\\u0061":3}', '{"a":{"a":5},"a":3}']) {
      const o = asObject(parseJson(text));
      expect(requiredInteger(o, 'a')).toBe(3n);
    }
  });

  it('reads an object of 120,000 distinct keys whole, every key under its own value', () => {
    // The repeat check wants a table of 180,001 slots here, far past the 1,024 of the shared one,
    // so the parser makes its own.
    const keys = 120_000;
    const text = `{${Array.from({ length: keys }, (_, i) => `"key${i}":${i}`).join(',')}}`;
    const o = asObject(parseJson(text));
    // The order of these lookups matters. Each search starts after the entry found before, so
    // key119999 leaves the hint at the end of the object, and key60000 is found only when the
    // search goes round to the start.
    expect(requiredInteger(o, 'key0')).toBe(0n);
    expect(requiredInteger(o, 'key119999')).toBe(119999n);
    expect(requiredInteger(o, 'key60000')).toBe(60000n);
    const map = readMap(
      o,
      (k) => k,
      (n) => (n.type === 'number' ? n.value : ''),
    );
    expect(map.size).toBe(keys);
    expect([...map.keys()].slice(0, 3)).toEqual(['key0', 'key1', 'key2']);
    expect(map.get('key77777')).toBe('77777');
  });

  it('reads an object of 120,000 keys with each key twice: the last value wins, the first place stays', () => {
    const half = 60_000;
    const entries = [
      ...Array.from({ length: half }, (_, i) => `"key${i}":${i}`),
      ...Array.from({ length: half }, (_, i) => `"key${i}":${-i - 1}`),
    ];
    const o = asObject(parseJson(`{${entries.join(',')}}`));
    expect(requiredInteger(o, 'key0')).toBe(-1n);
    expect(requiredInteger(o, 'key59999')).toBe(-60000n);
    const map = readMap(
      o,
      (k) => k,
      (n) => (n.type === 'number' ? n.value : ''),
    );
    expect(map.size).toBe(half);
    // A Map keeps a key at its first place when its value is set again, so the order is that of
    // the first half while the values come from the second.
    expect([...map.entries()].slice(0, 2)).toEqual([
      ['key0', '-1'],
      ['key1', '-2'],
    ]);
  });

  // Objects of up to 8 keys are checked for repeats pair by pair, larger ones through the hash
  // table, so the cases come in both sizes. With 64 keys the table has 97 slots, and keys that
  // meet in one slot must still be told apart by their text.
  it.each([
    {
      name: 'a repeat after many keys',
      text: `{${Array.from({ length: 40 }, (_, i) => `"k${i}":${i}`).join(',')},"k0":"last"}`,
      key: 'k0',
      expected: 'last',
    },
    {
      name: 'a repeat around a nested object with the same keys',
      text: `{"k0":1,${Array.from({ length: 40 }, (_, i) => `"k${i + 1}":{"k0":2,"k${i}":3}`).join(',')},"k0":"last"}`,
      key: 'k0',
      expected: 'last',
    },
    {
      name: 'keys that share a bucket of the quick check but do not repeat',
      text: `{${Array.from({ length: 64 }, (_, i) => `"k${i}":"v${i}"`).join(',')}}`,
      key: 'k32',
      expected: 'v32',
    },
    {
      name: 'an escaped key that repeats a plain one',
      text: `{"name":"first",${Array.from({ length: 40 }, (_, i) => `"x${i}":0`).join(',')},"n\u0061me":"last"}`,
      key: 'name',
      expected: 'last',
    },
    {
      name: 'an escaped key that repeats a plain one in a small object',
      text: '{"name":"first","n\\u0061me":"last"}',
      key: 'name',
      expected: 'last',
    },
    { name: 'a key with an escaped quote', text: '{"a":"x","a\\"":"quoted"}', key: 'a"', expected: 'quoted' },
  ])('finds the right value with $name', ({ text, key, expected }) => {
    expect(requiredString(asObject(parseJson(text)), key)).toBe(expected);
  });

  it('does not take a key for a longer one that the text after it happens to spell', () => {
    const o = asObject(parseJson('{"a":"","b":"x"}'));
    // From the a on, the text reads a":" and then a quote, exactly what a key of that name would
    // show. The lookup refuses it because a key stored without escapes cannot contain a quote.
    expect(valueAt(o, 'a":"')).toBeUndefined();
    expect(valueAt(o, 'a')).toEqual({ type: 'string', value: '' });
  });

  // Each row is compared with the key shape of the row before. A full match takes over that row's
  // answer about repeats, as in the first case. The others leave the shape at a different key, at
  // an escaped key, which is not matched as raw text, or at a 21st key after 20 matches, and then
  // the row gets a repeat check of its own.
  it.each([
    {
      name: 'rows that repeat a key alike',
      text: '[{"a":"1","a":"2"},{"a":"3","a":"4"}]',
      key: 'a',
      expected: ['2', '4'],
    },
    {
      name: 'a row that repeats a key the row before had once',
      text: '[{"a":"1","b":"2"},{"a":"3","a":"4"}]',
      key: 'a',
      expected: ['1', '4'],
    },
    {
      name: "a row whose first key is the row before's, escaped",
      text: '[{"ab":"1","c":"2"},{"\\u0061b":"3","ab":"4"}]',
      key: 'ab',
      expected: ['1', '4'],
    },
    {
      name: 'rows of many keys, the second with a repeat',
      text: `[${rowOf(20, '')},${rowOf(20, ',"k0":"last"')}]`,
      key: 'k0',
      expected: ['0', 'last'],
    },
  ])('takes the last value in each of $name', ({ text, key, expected }) => {
    const list = parseJson(text);
    if (list.type !== 'array') throw new Error('not an array');
    expect(list.value.map((n) => requiredString(asObject(n), key))).toEqual(expected);
  });

  it('reads a list of rows with the same, reordered and nested keys, each field from its own row', () => {
    const rows = [
      { a: 'r0', b: 'b0', p: { a: 'p0', b: 'q0' } },
      { a: 'r1', b: 'b1', p: { b: 'q1', a: 'p1' } },
      { a: 'r2', b: 'b2', p: { b: 'q2', a: 'p2' } },
      { b: 'b3', a: 'r3', p: { a: 'p3', b: 'q3' } },
      { b: 'b4', a: 'r4', p: { a: 'p4', b: 'q4' } },
      { a: 'r5', b: 'b5', c: 'c5', p: { a: 'p5', b: 'q5' } },
    ];
    const list = requiredList(asObject(parseJson(JSON.stringify({ rows }))), 'rows', (n) => {
      const o = asObject(n);
      const p = asObject(valueAt(o, 'p') as JsonNode);
      // The reads switch between p and o and ask for b before a. A document keeps one lookup hint
      // and one list of found key names, so a position or name left from one object must not be
      // applied to the other.
      return {
        pb: requiredString(p, 'b'),
        b: requiredString(o, 'b'),
        pa: requiredString(p, 'a'),
        a: requiredString(o, 'a'),
      };
    });
    expect(list).toEqual(rows.map((r) => ({ pb: r.p.b, b: r.b, pa: r.p.a, a: r.a })));
  });

  it('finds every field of rows that repeat, change and reorder their keys', () => {
    // Row by row, the keys match the shape before, differ at the first key, differ again with
    // fewer keys, run past the end of a two-key shape, and start with another key.
    const rows = [
      { a: 'x1', b: 1, c: 2 },
      { a: 'x2', b: 3, c: 4 },
      { c: 6, a: 'x3', b: 5 },
      { a: 'x4', b: 7 },
      { a: 'x5', b: 9, c: 10, d: 11 },
      { b: 13, c: 14, a: 'x6' },
    ];
    const list = parseJson(JSON.stringify(rows));
    if (list.type !== 'array') throw new Error('not an array');
    const read = list.value.map((n) => {
      const o = asObject(n);
      // Asking for c first moves the hint past a and b in the rows that end with c, so the reads
      // below have to go round to the start.
      const c = valueAt(o, 'c');
      return {
        a: requiredString(o, 'a'),
        b: Number(requiredInteger(o, 'b')),
        ...(c === undefined ? {} : { c: Number(requiredInteger(o, 'c')) }),
      };
    });
    expect(read).toEqual(rows.map(({ a, b, c }) => (c === undefined ? { a, b } : { a, b, c })));
  });
});

describe('parseJson, one text after another', () => {
  // Small texts share buffers between parses: every result must stay its own, read early or late.
  const request = (i: number): string =>
    `{"_class":"r${i % 3}","requestId":"id-${i}","n":${i},"at":{"$date":"d${i}"},"list":[${i},"s${i}"]}`;
  // A request takes 15 slots on the tape, counting its nested object and list, and this reads
  // every part of it, so a slot overwritten by another parse would show.
  const readRequest = (node: JsonNode): unknown => {
    const o = asObject(node);
    return [
      requiredString(o, '_class'),
      requiredString(o, 'requestId'),
      requiredInteger(o, 'n'),
      requiredString(asObject(valueAt(o, 'at') as JsonNode), '$date'),
      plain(valueAt(o, 'list') as JsonNode),
    ];
  };
  const expectedRequest = (i: number): unknown => [
    `r${i % 3}`,
    `id-${i}`,
    BigInt(i),
    `d${i}`,
    [{ number: String(i) }, `s${i}`],
  ];
  // About 85,000 characters ask for a first tape of about 17,200 slots. That is over the 4,096
  // allowed in the slab, so this text gets a buffer of its own.
  const rows = `{"rows":[${Array.from({ length: 3000 }, (_, i) => `{"name":"row ${i}","n":${i}}`).join(',')}]}`;
  // Reads n from all 3,000 rows but keeps the multiples of 1,000, so the expected list stays at
  // three values.
  const readRows = (node: JsonNode): unknown =>
    requiredList(asObject(node), 'rows', (n) => requiredInteger(asObject(n), 'n')).filter((n) => n % 1000n === 0n);
  const keys = (count: number, more: string): string => rowOf(count, more);
  const k0 = (node: JsonNode): unknown => requiredString(asObject(node), 'k0');

  // The reader travels with its text as a function, so it can run after the later texts have been
  // parsed.
  type Step = [text: string, read: (node: JsonNode) => unknown, expected: unknown];
  // In the last case, 21 keys use 32 slots of the shared hash table and 2,001 keys need 3,002,
  // which takes a separate one. The shared table must be cleared after each use, or the object of
  // 20 distinct keys would meet entries that point into another text's tape.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'two small texts',
      steps: [
        [request(1), readRequest, expectedRequest(1)],
        [request(2), readRequest, expectedRequest(2)],
      ],
    },
    {
      name: 'a big text, then small ones',
      steps: [
        [rows, readRows, [0n, 1000n, 2000n]],
        [request(1), readRequest, expectedRequest(1)],
        [request(2), readRequest, expectedRequest(2)],
      ],
    },
    {
      name: 'small texts around a big one',
      steps: [
        [request(1), readRequest, expectedRequest(1)],
        [rows, readRows, [0n, 1000n, 2000n]],
        [request(2), readRequest, expectedRequest(2)],
      ],
    },
    {
      name: 'objects of many keys, with and without a repeat, and one past the shared table',
      steps: [
        [keys(20, ',"k0":"last"'), k0, 'last'],
        [keys(20, ''), k0, '0'],
        [keys(2000, ',"k0":"big"'), k0, 'big'],
        [keys(30, ',"k0":"again"'), k0, 'again'],
        [keys(30, ''), k0, '0'],
      ],
    },
  ])('keeps every result whole with $name, read after all were parsed', ({ steps }) => {
    // Parsing everything before the first read is the point: nodes read their tape lazily, so a
    // later parse that wrote over an earlier tape would change the results below.
    const nodes = steps.map(([text]) => parseJson(text));
    expect(steps.map(([, read], i) => read(nodes[i]))).toEqual(steps.map(([, , expected]) => expected));
  });

  // A parse that throws does not reach finish, so the slab's first free slot stays where it was
  // and the next parse writes over the abandoned slots. The earlier result lies before that slot.
  // In the third case the whole value is already on the tape when the parse fails.
  it.each([
    { name: 'a text cut short', bad: '{"a":[1,2,{"b":' },
    { name: 'a bad escape', bad: '{"k":"\\ud8x0","x":1}' },
    { name: 'text after the value', bad: '{"a":1} 2' },
  ])('keeps earlier and later results whole around $name', ({ bad }) => {
    const first = parseJson(request(1));
    expect(() => parseJson(bad)).toThrow(JsonSyntaxError);
    const second = parseJson(request(2));
    expect([readRequest(first), readRequest(second)]).toEqual([expectedRequest(1), expectedRequest(2)]);
  });

  it('keeps thousands of small results whole, one half read before the next parse and the rest after all', () => {
    // At 15 slots each, 5,000 requests need 75,000 slots and a slab has 16,384, so the run passes
    // through several slabs while results still hold views of the full ones.
    const count = 5000;
    const nodes: JsonNode[] = [];
    const early: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const node = parseJson(request(i));
      nodes.push(node);
      if (i % 2 === 0) early.push(requiredString(asObject(node), 'requestId'));
    }
    expect(early).toEqual(Array.from({ length: count / 2 }, (_, i) => `id-${2 * i}`));
    // The even requests are read a second time here. Their hint stands after requestId, so _class
    // is found by going round to the start.
    expect(nodes.map(readRequest)).toEqual(Array.from({ length: count }, (_, i) => expectedRequest(i)));
  });
});

describe('reader helpers', () => {
  // The values lie at the steps of the integer code: 65536 is the first that has no shared bigint,
  // 15 digits are the most summed up as a double, and longer ones are converted from their text.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold.
  it.each([
    { text: '0', expected: 0n },
    { text: '-0', expected: 0n },
    { text: '65535', expected: 65535n },
    { text: '65536', expected: 65536n },
    { text: '-42', expected: -42n },
    { text: '999999999999999', expected: 999999999999999n },
    { text: '9007199254740993', expected: 9007199254740993n },
    { text: '9223372036854775807', expected: 9223372036854775807n },
    { text: '-9223372036854775808', expected: -9223372036854775808n },
  ])('reads the integer $text exactly', ({ text, expected }) => {
    expect(requiredInteger(asObject(parseJson(`{"n":${text}}`)), 'n')).toBe(expected);
  });

  // 12.0 and 1e2 are whole numbers by value but are refused for their form, as a fraction or
  // exponent rules out an integer. The two long numbers are one past each end of the range.
  it.each([
    { text: '12.0', message: 'n: expected an integer, got 12.0' },
    { text: '1e2', message: 'n: expected an integer, got 1e2' },
    {
      text: '9223372036854775808',
      message: 'n: expected an integer within the signed 64-bit range, got 9223372036854775808',
    },
    {
      text: '-9223372036854775809',
      message: 'n: expected an integer within the signed 64-bit range, got -9223372036854775809',
    },
    { text: '"12"', message: 'n: expected an integer, got a string' },
    { text: 'true', message: 'n: expected an integer, got true' },
    { text: 'null', message: 'n: required value is null' },
  ])('refuses $text as an integer', ({ text, message }) => {
    expect(readFailure(() => requiredInteger(asObject(parseJson(`{"n":${text}}`)), 'n'))).toBe(message);
  });

  it('names the place of a fault inside nested maps', () => {
    // The empty map and the valid row "7" come first, so the path has to name the entry being read
    // when the fault occurs, not the first one.
    const o = asObject(parseJson('{"Overall":{},"Sink&Smash":{"7":{"x":1},"8":{"x":"a"}}}'));
    const read = (): unknown =>
      readMap(
        o,
        (k) => k,
        (board) => readMap(asObject(board), decimalKey, (row) => requiredInteger(asObject(row), 'x')),
      );
    expect(readFailure(read)).toBe('["Sink&Smash"]["8"].x: expected an integer, got a string');
  });

  // BigInt would take the empty text as 0 and ignore the space in " 1", so handing the key
  // straight to it would let both through.
  it.each([['12a'], ['1.5'], [''], ['9223372036854775808'], [' 1']])(
    'refuses the map key %j as a decimal integer',
    (key) => {
      expect(() => decimalKey(key)).toThrow(ReadError);
    },
  );

  // Map keys are looser than JSON numbers, where a plus sign or leading zeros are refused. As 7
  // and 007 both give 7n, two different key texts can stand for one entry.
  it.each([
    { key: '7', expected: 7n },
    { key: '-3', expected: -3n },
    { key: '+4', expected: 4n },
    { key: '007', expected: 7n },
  ])('reads the map key $key as $expected', ({ key, expected }) => {
    expect(decimalKey(key)).toBe(expected);
  });
});

describe('toJsonText and nodeText', () => {
  it('writes entries in their order, bigint as integers, strings escaped', () => {
    // Entries are given as pairs because an object literal would move "1" before "2".
    const text = toJsonText(
      obj([
        ['_class', 'x'],
        ['2', 2n],
        ['1', [-9223372036854775808n, 9223372036854775807n, 1.5, true, null]],
        ['s', 'quote " backslash \\ newline \n é'],
        ['o', obj([])],
      ]),
    );
    expect(text).toBe(
      '{"_class":"x","2":2,"1":[-9223372036854775808,9223372036854775807,1.5,true,null],"s":"quote \\" backslash \\\\ newline \\n é","o":{}}',
    );
  });

  it('refuses numbers without a JSON form', () => {
    // JSON.stringify would write null for these, which a reader could not tell from a real null.
    expect(() => toJsonText([Number.NaN])).toThrow('NaN has no JSON form');
    expect(() => toJsonText(obj([['x', Number.POSITIVE_INFINITY]]))).toThrow();
  });

  it('writes a parsed tree back compactly with numbers as they arrived', () => {
    // Numbers are copied as text, so 1.50 keeps its zero, while strings are decoded and written
    // anew, so the escape comes back as é itself.
    expect(nodeText(parseJson(' { "b" : [ 1.50 , 1e2 ] , "a" : "\\u00e9" , "2" : null } '))).toBe(
      '{"b":[1.50,1e2],"a":"é","2":null}',
    );
  });
});
