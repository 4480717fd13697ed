import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { dbVersion } from '../db/version'
import { addSession, deleteSession, deleteSessionsOf, sessionWithUser, type UserRow } from '../db/accounts'
import { EnvelopeError, SESSION_ENDED } from './envelope'
import { readParams, type Params } from './request'

/**
 * Hashes of tokens seen lately: every signed-in request hashes its token, and a client sends the same one
 * all day. Kept in memory only, like the requests themselves; the database holds hashes alone.
 */
const recentHashes = new Map<string, string>()

export function hashToken(token: string): string {
  let hash = recentHashes.get(token)
  if (hash === undefined) {
    hash = createHash('sha256').update(token).digest('hex')
    if (recentHashes.size >= 10_000) recentHashes.clear()
    recentHashes.set(token, hash)
  }
  return hash
}

/** Starts a session and returns its token (32 random bytes, hex); only its hash is stored. */
export function createSession(db: Db, userId: number, cid: string, ttlHours: number): string {
  const token = randomBytes(32).toString('hex')
  const now = Date.now()
  addSession(db, hashToken(token), userId, cid, now, now + ttlHours * 3600_000)
  return token
}

export function endSession(db: Db, token: string): void {
  deleteSession(db, hashToken(token))
}

export function endAllSessions(db: Db, userId: number): void {
  deleteSessionsOf(db, userId)
}

export interface SignedIn {
  user: UserRow
  token: string
  /** Push client id reported at login. */
  cid: string
}

type Found = NonNullable<ReturnType<typeof sessionWithUser>>

/**
 * Sessions read lately, each with the database version it was read at: every signed-in request looks its
 * session up, and the lookup was a tenth of a list request. Any write (a login, a logout, a changed profile,
 * from this connection or another) reads it again.
 */
const recentSessions = new WeakMap<Db, Map<string, { version: string; found: Found }>>()

function sessionOf(db: Db, tokenHash: string): Found | undefined {
  let kept = recentSessions.get(db)
  if (!kept) recentSessions.set(db, (kept = new Map()))
  const version = dbVersion(db)
  const hit = kept.get(tokenHash)
  if (hit?.version === version) return hit.found
  const found = sessionWithUser(db, tokenHash)
  if (!found) {
    kept.delete(tokenHash)
    return undefined
  }
  // Shared by the requests that follow: a handler changing it would change theirs.
  Object.freeze(found.session)
  Object.freeze(found.user)
  if (kept.size >= 10_000) kept.clear()
  kept.set(tokenHash, { version, found })
  return found
}

/**
 * The signed-in user named by `token` among the parameters. A missing, unknown or expired token, or a
 * `userId` that is not the token's user, answers "登录已失效，请重新登录".
 */
export function authenticate(db: Db, params: Pick<Params, 'get'>): SignedIn {
  const token = params.get('token')
  if (!token) throw new EnvelopeError(SESSION_ENDED)
  const found = sessionOf(db, hashToken(token))
  if (!found) throw new EnvelopeError(SESSION_ENDED)
  const { session, user } = found
  if (session.expires_at <= Date.now()) {
    endSession(db, token)
    throw new EnvelopeError(SESSION_ENDED)
  }
  const claimed = params.get('userId')
  if (claimed !== undefined && claimed !== String(session.user_id)) throw new EnvelopeError(SESSION_ENDED)
  return { user, token, cid: session.cid }
}

/** The signed-in user of a request, from its `token` (query or form field). */
export function requireUser(req: FastifyRequest): SignedIn {
  return authenticate(req.server.db, readParams(req))
}
