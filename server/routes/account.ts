import type { FastifyInstance } from 'fastify'
import { ok, fail, SESSION_ENDED } from '../http/envelope'
import { route } from '../http/route'
import { authenticate, createSession, endSession } from '../http/auth'
import { SerialByKey } from '../http/serial'
import { hashPassword, passwordMatches, verifyPassword } from '../passwords'
import { replacePassword, userByAccount } from '../db/accounts'
import { userRecord } from '../users'
import { tooManyFailures } from '../http/loginLimit'
import { keepPushSubscription } from './messages'
import { MAX_CID_LENGTH } from '../push'

/** The shortest new password taken, in characters (a Chinese character counts as one). */
export const MIN_PASSWORD_LENGTH = 6

export default async function accountRoutes(app: FastifyInstance) {
  route(app, '/1_0/mobile/appLogin', { signedIn: false }, async ({ params, db, settings, req }) => {
    const account = params.get('account') ?? ''
    // The session keeps its push id: one longer than any subscription is refused rather than kept.
    if ((params.get('cid') ?? '').length > MAX_CID_LENGTH) return fail('推送标识过长')
    const wait = app.failedLogins.attempt(account, req.ip)
    if (wait > 0) return fail(tooManyFailures(wait))
    const user = userByAccount(db, account)
    if (!(await passwordMatches(user, params.get('password') ?? '')) || !user) return fail('账号或密码错误')
    app.failedLogins.succeeded(account, req.ip)
    const token = createSession(db, user.id, params.get('cid') ?? '', settings.tokenTtlHours)
    keepPushSubscription(db, user.id, token, params.get('cid') ?? '')
    return ok(userRecord(user, token), '登录成功')
  })

  // One change of a user's password at a time: each is judged against the password the one before left, with
  // its session checked again, so of changes sent together for one old password only one can succeed.
  const changes = new SerialByKey<number>()
  route(app, '/1_0/mobile/user/updatePassword', ({ user, params, db, req }) =>
    changes.run(user.id, async () => {
      // The change before this one ended every session of the user.
      const { user: now } = authenticate(db, params)
      // Guessing the old password here is guessing a login: the same counts hold for both.
      const wait = app.failedLogins.attempt(now.account, req.ip)
      if (wait > 0) return fail(tooManyFailures(wait, '原密码错误'))
      if (!(await verifyPassword(params.get('oldPassword') ?? '', now.password_hash))) return fail('原密码错误')
      app.failedLogins.succeeded(now.account, req.ip)
      const newPassword = params.get('newPassword') ?? ''
      if (!newPassword) return fail('新密码不能为空')
      if ([...newPassword].length < MIN_PASSWORD_LENGTH) return fail(`新密码至少${MIN_PASSWORD_LENGTH}位`)
      // The client signs in again after a change; a token taken before it must not outlive the old password.
      if (!replacePassword(db, now.id, now.password_hash, await hashPassword(newPassword))) return fail(SESSION_ENDED)
      return ok(null, '修改成功')
    }),
  )

  route(app, '/1_0/mobile/logout', ({ token, db }) => {
    endSession(db, token)
    return ok(null, '退出成功')
  })
}
