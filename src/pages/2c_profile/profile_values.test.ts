/*
 * Pins how a putt share is rounded and shown: 1 of 200 is 0.5 percent and reads 1%, -1 of 8 reads
 * -13%, and a zero total reads N/A.
 */
import { puttAccuracy } from './profile_values';

describe('putt accuracy', () => {
  it.each([
    [8n, 1n, '13%'],
    [10n, 12n, '120%'],
    [9n, 7n, '78%'],
    [3n, 2n, '67%'],
    [3n, 1n, '33%'],
    [5n, 0n, '0%'],
    [200n, 1n, '1%'],
    [200n, 3n, '2%'],
    [8n, -1n, '-13%'],
    [0n, 0n, 'N/A'],
    [0n, 4n, 'N/A'],
    [1n, 9223372036854775807n, '922337203685477600000%'],
  ])('%s putts with %s accurate read %s', (total, accurate, shown) => {
    expect(puttAccuracy(total, accurate)).toBe(shown);
  });
});
