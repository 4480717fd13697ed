import { stored } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { messageRecord, type MessageRecord } from './types'

/** The message list's storage key: the record last tapped, for the plain message page. */
export const keys = {
  lastMessage: stored<MessageRecord>(keyNames.lastMessage, messageRecord),
}
