/*
 * Declares the directory and colleague-detail requests; both start with the same identity pairs
 * and append one parameter of their own.
 */
import { endpoint } from '@/session/endpoint'
import { identitySetNoVersion, pairs, type PairValue } from '@/session/query'

export const phoneList = endpoint.call<unknown>('1_0/mobile/user/queryPhoneList', (me) => [
  ...identitySetNoVersion(me.base, me.user),
  ...pairs(['param', '1']),
])

export const phoneDetail = endpoint.call<unknown, PairValue>('1_0/mobile/user/queryPhoneDetail', (me, personId) => [
  ...identitySetNoVersion(me.base, me.user),
  ...pairs(['personId', personId]),
])
