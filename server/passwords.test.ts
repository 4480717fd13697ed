/*
 * Exercises the stored hash format and the checks built on it: the async and the sync hash must
 * both give records the verifier accepts, while malformed records and unknown accounts match
 * nothing. The last case checks the order of completion, to show that hashing leaves the event
 * loop free.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, passwordMatches, verifyPassword } from './passwords'

// Every case is a few full hashes: on a busy machine these run long.
describe('passwords', { timeout: 30_000 }, () => {
  it('verify what was hashed, by either hash, and nothing else', async () => {
    for (const stored of [await hashPassword('p&w=密码 +%'), hashPasswordSync('p&w=密码 +%')]) {
      expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(await verifyPassword('p&w=密码 +%', stored)).toBe(true)
      // The plus sign has become a space, as form decoding would make it, and must count as
      // another password.
      expect(await verifyPassword('p&w=密码  %', stored)).toBe(false)
      expect(await passwordMatches({ password_hash: stored }, 'p&w=密码 +%')).toBe(true)
    }
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // The last record has a proper salt but 10 key digits instead of 64; comparing keys of unequal
  // length would throw rather than answer false.
  it.each(['', 'plain', 'scrypt$zz$zz', `scrypt$${'a'.repeat(32)}$${'b'.repeat(10)}`])('a malformed record %j matches no password', async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('plain', stored)).toBe(false)
  })

  it('an unknown account matches no password, not even the empty one', async () => {
    expect(await passwordMatches(undefined, '')).toBe(false)
    expect(await passwordMatches(undefined, 'ferolet2026')).toBe(false)
  })

  it('hashes off the event loop: a callback queued after the call runs before the result', async () => {
    const stored = hashPasswordSync('x')
    const order: string[] = []
    const checking = verifyPassword('x', stored).then(() => order.push('verified'))
    const hashing = hashPassword('x').then(() => order.push('hashed'))
    // Hashing done synchronously would settle both promises before this callback could run.
    await new Promise<void>((r) => setImmediate(() => (order.push('immediate'), r())))
    await Promise.all([checking, hashing])
    expect(order[0]).toBe('immediate')
  })
})
