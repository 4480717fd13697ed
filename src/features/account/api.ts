/*
 * Declares the two account requests, each turning the caller's identity and parameters into an
 * ordered list of query pairs.
 */
import { endpoint } from '@/session/endpoint'
import { pairs, REPORTED_VERSION } from '@/session/url'
import type { UserRecord } from '@/session/user'

/** Sent against the configured server base URL: there is no session yet. */
export const login = endpoint.call<UserRecord, { account: string; password: string; cid: string }>('1_0/mobile/appLogin', (_me, p) =>
  pairs(['account', p.account], ['password', p.password], ['cid', p.cid]),
)

/**
 * The pairs are in alphabetical order and api.test.ts pins the resulting address, so a new one has
 * to go in its place there too.
 */
export const updatePassword = endpoint.call<unknown, { oldPassword: string; newPassword: string }>('1_0/mobile/user/updatePassword', (me, p) =>
  pairs(
    ['appType', 'pws'],
    ['basePath', me.base],
    ['currVersion', REPORTED_VERSION],
    ['mobile', me.user.mobile],
    ['newPassword', p.newPassword],
    ['oldPassword', p.oldPassword],
    ['token', me.user.token],
    ['userId', me.user.userId],
    ['version_app', REPORTED_VERSION],
  ),
)
