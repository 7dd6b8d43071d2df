/*
 * Checks how puttAccuracy rounds and prints a share of putts.
 */
import { puttAccuracy } from './profile_values';

describe('putt accuracy', () => {
  // Halves round away from zero: 12.5 gives 13% and -12.5 gives -13%. The last row passes through
  // Number, which loses the low digits, yet stays under 1e21, where String would switch to an
  // exponent.
  it.each([
    { total: 8n, accurate: 1n, shown: '13%' },
    { total: 10n, accurate: 12n, shown: '120%' },
    { total: 9n, accurate: 7n, shown: '78%' },
    { total: 3n, accurate: 2n, shown: '67%' },
    { total: 3n, accurate: 1n, shown: '33%' },
    { total: 5n, accurate: 0n, shown: '0%' },
    { total: 200n, accurate: 1n, shown: '1%' },
    { total: 200n, accurate: 3n, shown: '2%' },
    { total: 8n, accurate: -1n, shown: '-13%' },
    { total: 0n, accurate: 0n, shown: 'N/A' },
    { total: 0n, accurate: 4n, shown: 'N/A' },
    { total: 1n, accurate: 9223372036854775807n, shown: '922337203685477600000%' },
  ])('$total putts with $accurate accurate read $shown', ({ total, accurate, shown }) => {
    expect(puttAccuracy(total, accurate)).toBe(shown);
  });
});
