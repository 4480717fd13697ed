import { isRecord, stored } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import type { Contact } from './directory'

/** The staff directory's storage key: the colleague tapped, for the detail screen. */
export const keys = {
  phoneContact: stored<Contact>(keyNames.phoneContact, isRecord),
}
