/**
 * A number in [0, 1) from the platform's cryptographic source, with 53 random bits like Math.random, so that
 * picking among n by floor(r * n) is uniform to within 2^-53.
 */
export function cryptoRandom(source: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): number {
  const [hi, lo] = source.getRandomValues(new Uint32Array(2))
  return ((hi >>> 5) * 67108864 + (lo >>> 6)) / 9007199254740992
}
