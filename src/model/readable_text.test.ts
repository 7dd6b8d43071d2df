/*
 * Pins down which characters readableText drops, which it turns into a space and which it must
 * leave alone, such as the joiner that holds an emoji together.
 */
import { readableText } from './readable_text';

describe('readableText', () => {
  it.each([
    { name: 'a plain name', text: 'Zoë Ångström', shown: 'Zoë Ångström' },
    { name: 'a NUL and a bell', text: 'Ann\u0000 B\u0007', shown: 'Ann B' },
    { name: 'DEL and a C1 control', text: 'A\u007fB\u0090C', shown: 'ABC' },
    { name: 'line breaks and tabs between words', text: 'Seat\r\n3 is\ttaken', shown: 'Seat 3 is taken' },
    { name: 'a line separator', text: 'one\u2028two', shown: 'one two' },
    { name: 'a right-to-left override and its end', text: '\u202eevil\u202c.exe', shown: 'evil.exe' },
    {
      name: 'the bidi embeddings and isolates',
      text: '\u202aa\u202bb\u202dc\u2066d\u2067e\u2068f\u2069',
      shown: 'abcdef',
    },
    { name: 'a joiner in an emoji, which is no control', text: '👩\u200d🚀', shown: '👩\u200d🚀' },
    { name: 'only hidden characters', text: '\u202e\u0000\u2066', shown: '' },
    { name: 'left-to-right and right-to-left marks beside a name', text: '\u200fAnn\u200e 1', shown: 'Ann 1' },
    { name: 'an Arabic letter mark', text: 'سارة\u061c 2', shown: 'سارة 2' },
  ])('shows $name as it reads', ({ text, shown }) => {
    // Breaks must be replaced before hidden characters are removed, because the hidden set also
    // covers tabs and line feeds: in the other order "Seat\r\n3 is\ttaken" would come out as
    // "Seat3 istaken".
    expect(readableText(text)).toBe(shown);
  });
});
