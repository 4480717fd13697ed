import { endpoint } from '@/session/endpoint'
import type { Me } from '@/session/func'
import { identitySet, pairs, shortIdentitySet, versionedIdentitySet, type PairValue } from '@/session/query'
import { detailAddress, fromPageParamForm, identityTail, randomParm } from './detail'
import type { MessageRecord } from './types'

export const PAGE_SIZE = 8

export const unreadCount = endpoint.call<number | string>('1_0/mobile/message/queryUnreadCount', (me) => versionedIdentitySet(me.base, me.user))

/** `type` "0" the unread box, "1" the read one. */
export const messagePage = endpoint.call<MessageRecord[], { pageIndex: number; type: '0' | '1' }>('/1_0/mobile/message/queryMyMessage', (me, p) => [
  ...identitySet(me.base, me.user),
  ...pairs(['pageIndex', p.pageIndex], ['pageSize', PAGE_SIZE], ['type', p.type]),
])

export const allRead = endpoint.call('/1_6/mobile/message/messageAllRead', (me) => shortIdentitySet(me.base, me.user), { leadingAmp: true })

export const markRead = endpoint.call<unknown, { msgId: PairValue }>('/1_0/mobile/message/setIsRead', (me, p) =>
  pairs(['basePath', me.base], ['token', me.user.token], ['userId', me.user.userId], ['msgId', p.msgId]),
)

/**
 * The message detail page's module: the table's address, the identity tail, then a fresh `parm`.
 * '' for a record no row matches: nothing is loaded rather than an address that is none.
 */
export function detailPageAddress(me: Me, record: MessageRecord, random: () => number): string {
  const address = detailAddress(record)
  return address ? `${me.base}${address}${identityTail(me.base, me.user)}&parm=${randomParm(random)}` : ''
}

/** The push message page's module: the push `url` with its "&" back, then the identity tail ('' without a url). */
export function pushPageAddress(me: Me, url: string): string {
  return url ? `${me.base}${fromPageParamForm(url)}${identityTail(me.base, me.user)}` : ''
}
