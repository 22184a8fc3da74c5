/*
 * Checks that channel names are split by count and by encoded address size, with none lost or
 * reordered.
 */
import { ADDRESS_LIMIT_BYTES, ADDRESS_ROOM_BYTES, requestBatches } from './network-limits';

describe('requestBatches', () => {
  const names = (n: number, length = 16) =>
    Array.from({ length: n }, (_, i) => `c${i}`.padEnd(length, 'x'));

  // In the last row each name costs 1,003 bytes of a 28,672-byte budget: 28 take 28,084, and a
  // 29th would reach 29,087.
  it.each([
    ['no names', 0, 16, 500, []],
    ['fewer names than a request takes', 3, 16, 500, [3]],
    ['exactly as many', 500, 16, 500, [500]],
    ['one more', 501, 16, 500, [500, 1]],
    ['5,000 names', 5000, 16, 500, Array(10).fill(500)],
    // 1,000-byte names: 28 fit in the address beside its other parts.
    ['names too long for one address', 60, 1000, 500, [28, 28, 4]],
  ])('splits %s', (_c, n, length, perRequest, sizes) => {
    const all = names(n, length);
    const batches = requestBatches(all, perRequest);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(all);
  });

  it('counts a name as it travels in the address, encoded', () => {
    // Each "é" is encoded as six characters, so a name costs 603 bytes and 47 fit. Counted
    // unencoded, all 60 would fit in one batch.
    const wide = Array(60).fill('é'.repeat(100));
    const budget = ADDRESS_LIMIT_BYTES - ADDRESS_ROOM_BYTES;
    for (const batch of requestBatches(wide, 500)) {
      expect(
        batch.map((n) => encodeURIComponent(n).length + 3).reduce((a, b) => a + b),
      ).toBeLessThanOrEqual(budget);
    }
    expect(requestBatches(wide, 500).length).toBeGreaterThan(1);
  });
});
