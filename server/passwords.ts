import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/**
 * Hashes running at once. More would take every core the thread pool has: a burst of logins would slow the
 * other requests (and file reads, which share the pool) instead of just waiting its turn.
 */
const HASH_SLOTS = 2
let running = 0
const waiting: (() => void)[] = []

async function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (running >= HASH_SLOTS) await new Promise<void>((r) => waiting.push(r))
  running++
  try {
    return await new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
  } finally {
    running--
    waiting.shift()?.()
  }
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/**
 * `scrypt$<salt hex>$<key hex>`, a fresh salt per password. Hashed on the thread pool: at ~40 ms a hash,
 * doing it on the event loop held every other request up while people signed in.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH))
}

/** For seeding demo data, where nothing else waits. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  const wellFormed = scheme === 'scrypt' && /^[0-9a-f]{32}$/.test(saltHex ?? '') && /^[0-9a-f]{64}$/.test(keyHex ?? '')
  // A malformed record still costs a full hash, so it cannot be told from a wrong password by time.
  const salt = wellFormed ? Buffer.from(saltHex, 'hex') : randomBytes(16)
  const expected = wellFormed ? Buffer.from(keyHex, 'hex') : randomBytes(KEY_LENGTH)
  const actual = await scryptAsync(password, salt, KEY_LENGTH)
  return timingSafeEqual(actual, expected) && wellFormed
}

let stand: Promise<string> | undefined

/**
 * Whether `password` is the password of `user`. An unknown account is checked against a stand-in hash,
 * so it takes as long as a wrong password and accounts cannot be found out by timing.
 */
export async function passwordMatches(user: { password_hash: string } | undefined, password: string): Promise<boolean> {
  stand ??= hashPassword(randomBytes(16).toString('hex'))
  const matches = await verifyPassword(password, user?.password_hash ?? (await stand))
  return matches && user !== undefined
}
