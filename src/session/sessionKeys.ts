import { isRecord, stored, text } from '@/platform/storage'
import type { UserRecord } from './user'

/** The keys start-up and login need: apart from the screens' own, whose codecs come with the screens. */
export const sessionKeys = {
  /** The session token. Start-up decides between login and the home tab by this key alone. */
  token: text('token'),
  /** The server base URL the session signed in against (ends in "/"). */
  basePath: text('basePath'),
  /** The user record: the login reply's `data` object, stored whole. */
  user: stored<UserRecord>('user', isRecord),
}

/** The platform's own record of the privacy answer, kept apart from the app's keys. */
export const privacyAccepted = stored<boolean>('privacyAccepted', (v): v is boolean => v === true)
