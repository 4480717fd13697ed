import { isRecord, stored, text } from '@/platform/storage'
import { keyNames } from './keys'
import type { UserRecord } from './user'

const isCount = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'

/** The keys start-up and login need, and those several features read; each feature binds its own in its keys.ts. */
export const sessionKeys = {
  token: text(keyNames.token),
  basePath: text(keyNames.basePath),
  user: stored<UserRecord>(keyNames.user, isRecord),
  unreadCount: stored<number | string>(keyNames.unreadCount, isCount),
  pickedPersonId: text(keyNames.pickedPersonId),
  pickedPersonName: text(keyNames.pickedPersonName),
}

/** The platform's own record of the privacy answer, kept apart from the app's keys. */
export const privacyAccepted = stored<boolean>(keyNames.privacyAccepted, (v): v is boolean => v === true)
