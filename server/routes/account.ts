import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../http/envelope'
import { readParams } from '../http/request'
import { createSession, endAllSessions, endSession, requireUser } from '../http/auth'
import { hashPassword, verifyPassword } from '../passwords'
import { userByAccount, userRecord } from '../users'

export default async function accountRoutes(app: FastifyInstance) {
  const { db, settings } = app

  app.post('/1_0/mobile/appLogin', async (req) => {
    const params = readParams(req)
    const user = userByAccount(db, params.get('account') ?? '')
    if (!user || !verifyPassword(params.get('password') ?? '', user.password_hash)) return fail('账号或密码错误')
    const token = createSession(db, user.id, params.get('cid') ?? '', settings.tokenTtlHours)
    return ok(userRecord(user, token), '登录成功')
  })

  app.post('/1_0/mobile/user/updatePassword', async (req) => {
    const { user } = requireUser(req)
    const params = readParams(req)
    const newPassword = params.get('newPassword') ?? ''
    if (!verifyPassword(params.get('oldPassword') ?? '', user.password_hash)) return fail('原密码错误')
    if (!newPassword) return fail('新密码不能为空')
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), user.id)
      // The client signs in again after a change; a token taken before it must not outlive the old password.
      endAllSessions(db, user.id)
    })()
    return ok(null, '修改成功')
  })

  app.post('/1_0/mobile/logout', async (req) => {
    const { token } = requireUser(req)
    endSession(db, token)
    return ok(null, '退出成功')
  })
}
