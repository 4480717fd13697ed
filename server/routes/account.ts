import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../http/envelope'
import { route } from '../http/route'
import { createSession, endSession } from '../http/auth'
import { hashPassword, passwordMatches, verifyPassword } from '../passwords'
import { replacePassword, userByAccount } from '../db/accounts'
import { userRecord } from '../users'
import { tooManyFailures } from '../http/loginLimit'
import { keepPushSubscription } from './messages'

/** The shortest new password taken, in characters (a Chinese character counts as one). */
export const MIN_PASSWORD_LENGTH = 6

export default async function accountRoutes(app: FastifyInstance) {
  route(app, '/1_0/mobile/appLogin', { signedIn: false }, async ({ params, db, settings, req }) => {
    const account = params.get('account') ?? ''
    const wait = app.failedLogins.attempt(account, req.ip)
    if (wait > 0) return fail(tooManyFailures(wait))
    const user = userByAccount(db, account)
    if (!(await passwordMatches(user, params.get('password') ?? '')) || !user) return fail('账号或密码错误')
    app.failedLogins.succeeded(account, req.ip)
    const token = createSession(db, user.id, params.get('cid') ?? '', settings.tokenTtlHours)
    keepPushSubscription(db, user.id, token, params.get('cid') ?? '')
    return ok(userRecord(user, token), '登录成功')
  })

  route(app, '/1_0/mobile/user/updatePassword', async ({ user, params, db }) => {
    const newPassword = params.get('newPassword') ?? ''
    if (!(await verifyPassword(params.get('oldPassword') ?? '', user.password_hash))) return fail('原密码错误')
    if (!newPassword) return fail('新密码不能为空')
    if ([...newPassword].length < MIN_PASSWORD_LENGTH) return fail(`新密码至少${MIN_PASSWORD_LENGTH}位`)
    // The client signs in again after a change; a token taken before it must not outlive the old password.
    replacePassword(db, user.id, await hashPassword(newPassword))
    return ok(null, '修改成功')
  })

  route(app, '/1_0/mobile/logout', ({ token, db }) => {
    endSession(db, token)
    return ok(null, '退出成功')
  })
}
