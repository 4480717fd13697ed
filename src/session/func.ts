import { reactive } from 'vue'
import type { Storage } from '@/platform/storage'
import { keys } from './keys'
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

function asUser(value: unknown): UserRecord {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as UserRecord
  if (typeof value === 'string' && value) {
    try {
      const parsed: unknown = JSON.parse(value)
      if (parsed && typeof parsed === 'object') return parsed as UserRecord
    } catch {
      /* not a record: no user */
    }
  }
  return {}
}

/** A key that is not stored yields an empty value. */
export async function loadSession(storage: Storage, into: SessionContext = emptySession()): Promise<SessionContext> {
  into.basePath = await storage.getText(keys.basePath)
  into.tokens = await storage.getText(keys.token)
  into.user = asUser(await storage.get(keys.user))
  return into
}

/**
 * A screen's own copy of the server base URL and user record, taken when it loads (`take()` in onLoad);
 * every request of the screen is built from it.
 */
export function sessionCopy(session: SessionContext) {
  const copy = {
    base: session.basePath,
    user: session.user,
    take() {
      copy.base = session.basePath
      copy.user = session.user
    },
  }
  return copy
}
