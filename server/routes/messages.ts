import type { FastifyInstance } from 'fastify'
import { hashToken } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { pageOf } from '../http/paging'
import { route } from '../http/route'
import { messagePage, savePushSubscription, setAllRead, setRead, unreadCount } from '../db/messages'
import type { Db } from '../db/open'
import { decodeCid } from '../push'

/** Keeps the push subscription a login reported, for as long as the session lives; other ids are ignored. */
export function keepPushSubscription(db: Db, userId: number, token: string, cid: string): void {
  const subscription = decodeCid(cid)
  if (subscription) savePushSubscription(db, userId, hashToken(token), subscription)
}

export default async function messageRoutes(app: FastifyInstance) {
  route(app, '/1_0/mobile/message/queryUnreadCount', ({ user, db }) => ok(unreadCount(db, user.id)))

  route(app, '/1_0/mobile/message/queryMyMessage', { reuse: true }, ({ user, db, params }) => {
    const type = params.get('type') ?? '0'
    if (type !== '0' && type !== '1') return fail('消息类型无效')
    const { pageIndex, pageSize } = pageOf(params, 8)
    const { records, total } = messagePage(db, user.id, type === '1', pageIndex, pageSize)
    return ok(records, '查询成功', { totalCount: total, pageIndex, pageSize })
  })

  route(app, '/1_0/mobile/message/setIsRead', ({ user, db, params }) => {
    const id = params.get('msgId') ?? ''
    if (!/^\d{1,15}$/.test(id) || !setRead(db, user.id, Number(id))) return fail('消息不存在')
    return ok(null)
  })

  route(app, '/1_6/mobile/message/messageAllRead', ({ user, db }) => ok(setAllRead(db, user.id)))

  // Before login a browser needs this back end's public key to subscribe; it is public by nature.
  route(app, '/1_0/mobile/push/vapidKey', { signedIn: false }, () => ok(app.push.publicKey))
}
