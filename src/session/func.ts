import { reactive } from 'vue'
import type { Storage } from '@/platform/storage'
import { sessionKeys as keys } from './sessionKeys'
import type { UserRecord } from './user'

/** The session context: built from storage at start, replaced field by field by login. */
export interface SessionContext {
  basePath: string
  tokens: string
  user: UserRecord
}

export function emptySession(): SessionContext {
  return reactive({ basePath: '', tokens: '', user: {} })
}

/** A key that is not stored yields an empty value. */
export async function loadSession(storage: Storage, into: SessionContext = emptySession()): Promise<SessionContext> {
  into.basePath = (await storage.read(keys.basePath)) ?? ''
  into.tokens = (await storage.read(keys.token)) ?? ''
  into.user = (await storage.read(keys.user)) ?? {}
  return into
}

/**
 * A screen's own copy of the server base URL and user record, taken when the screen loads; every request of
 * the screen is built from it, so a later login does not change what an open screen sends.
 */
export interface Me {
  readonly base: string
  readonly user: UserRecord
}

export function sessionCopy(session: SessionContext): Me {
  return { base: session.basePath, user: session.user }
}
