import type { Db } from './db/open'
import { createMessage, messageById, type NewMessage } from './db/messages'
import { pushUrlOf } from './messagePages'
import type { PushOutcome, PushService } from './push'

/** Puts a message into the user's box and pushes it to every browser the user is signed in on. */
export async function deliverMessage(db: Db, push: PushService, m: NewMessage): Promise<{ msgId: string; outcomes: PushOutcome[] }> {
  const id = createMessage(db, m)
  const record = messageById(db, m.userId, id)!
  const outcomes = await push.sendTo(m.userId, {
    title: record.messageType || '新消息',
    content: record.content,
    payload: { url: pushUrlOf(record), msgId: record.msgId, msglsType: record.messageModule },
  })
  return { msgId: record.msgId, outcomes }
}
