/*
 * Tests makeid twice over: with a scripted byte source, to pin the exact byte-to-character
 * mapping, and with the real generator, to check length and alphabet.
 */
import { makeid } from './make-id';

describe('makeid', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws from the cryptographic generator, six bits a character, the value past the alphabet drawn again', () => {
    // 0 → "_", 1 → "A", 62 → "9"; 63 (and 255, whose low six bits are 63) fall outside and are drawn again.
    const draws = [
      [63, 0, 255, 1, 62, 64 + 27],
      [2, 3, 4],
    ];
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      // Bytes the script leaves unset stay 63, which is skipped. The first round yields "_A9a" and
      // the second "BCD", hence two draws for seven characters.
      bytes.fill(63);
      bytes.set(draws.shift() ?? []);
      return array;
    });
    expect(makeid(7)).toBe('_A9aBCD');
    expect(random).toHaveBeenCalledTimes(2);
  });

  it.each([
    [undefined, 21],
    [0, 0],
    [1, 1],
    [64, 64],
  ])('with the length %s gives %d characters of the alphabet', (length, size) => {
    expect(makeid(length)).toMatch(new RegExp(`^[_A-Za-z0-9]{${size}}$`));
  });

  it('never uses Math.random', () => {
    const random = vi.spyOn(Math, 'random');
    makeid(100);
    expect(random).not.toHaveBeenCalled();
  });
});
