import { readableText } from './readable_text';

describe('readableText', () => {
  it.each([
    ['a plain name', 'Zoë Ångström', 'Zoë Ångström'],
    ['a NUL and a bell', 'Ann\u0000 B\u0007', 'Ann B'],
    ['DEL and a C1 control', 'A\u007fB\u0090C', 'ABC'],
    ['line breaks and tabs between words', 'Seat\r\n3 is\ttaken', 'Seat 3 is taken'],
    ['a line separator', 'one\u2028two', 'one two'],
    ['a right-to-left override and its end', '\u202eevil\u202c.exe', 'evil.exe'],
    ['the bidi embeddings and isolates', '\u202aa\u202bb\u202dc\u2066d\u2067e\u2068f\u2069', 'abcdef'],
    ['a joiner in an emoji, which is no control', '👩\u200d🚀', '👩\u200d🚀'],
    ['only hidden characters', '\u202e\u0000\u2066', ''],
    ['left-to-right and right-to-left marks beside a name', '\u200fAnn\u200e 1', 'Ann 1'],
    ['an Arabic letter mark', 'سارة\u061c 2', 'سارة 2'],
  ])('shows %s as it reads', (_, text, shown) => {
    expect(readableText(text)).toBe(shown);
  });
});
