/*
 * Checks the browser's random bytes and UUIDs, with the native `randomUUID` and with it hidden, so
 * that the fallback built from 16 random bytes runs too.
 */
import { randomBytes, randomUUID } from './random.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the browser twin of the random adapter', () => {
  // Kept so that `afterEach` can put it back; `configurable: true` lets the property be redefined
  // each time.
  const own = globalThis.crypto.randomUUID;
  afterEach(() => {
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: own, configurable: true });
  });

  it('gives the bytes asked for, from the browser generator', () => {
    const draw = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = randomBytes(16);
    expect(bytes).toHaveLength(16);
    // `getRandomValues` fills and returns the array it is given, so the result matches the
    // recorded argument.
    expect(draw).toHaveBeenCalledWith(bytes);
    draw.mockRestore();
  });

  it.each([
    ['with the browser randomUUID', true],
    ['outside a secure context, from random bytes', false],
  ])('makes version 4 UUIDs %s, never twice the same', (_name, secure) => {
    if (!secure)
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: undefined,
        configurable: true,
      });
    const made = Array.from({ length: 200 }, () => randomUUID());
    for (const id of made) expect(id).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(made.length);
  });

  it('sets the version and variant bits whatever the bytes drawn', () => {
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    // The two extremes of the masks: byte 6 becomes `0x40` or `0x4f`, byte 8 `0x80` or `0xbf`, so
    // the version digit stays 4 and the variant digit is `8` or `b`.
    for (const fill of [0x00, 0xff]) {
      const draw = jest
        .spyOn(globalThis.crypto, 'getRandomValues')
        .mockImplementation((array) => (array as Uint8Array).fill(fill) as never);
      expect(randomUUID()).toMatch(UUID_V4);
      draw.mockRestore();
    }
  });
});
