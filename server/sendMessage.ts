// `npm run message -- --to zhangwei [...]`: puts a demo message into a user's box and pushes it to the
// browsers that user is signed in on. Works beside a running stand-in (same database and data folder).
import { parseArgs } from 'node:util'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { openDb } from './db/open'
import { userByAccount } from './db/accounts'
import { pushService } from './push'
import { deliverMessage } from './deliver'

/**
 * `parseArgs` is strict by default: an unknown option throws here, before the database is looked
 * for.
 */
const { values } = parseArgs({
  options: {
    to: { type: 'string', default: 'zhangwei' },
    db: { type: 'string', default: './data/ferolet.db' },
    module: { type: 'string', default: 'noticeManage' },
    'message-type': { type: 'string', default: '公告通知' },
    type: { type: 'string', default: '1' },
    id: { type: 'string', default: 'GG-9002' },
    sender: { type: 'string', default: '系统管理员' },
    content: { type: 'string', default: '二次供水水箱清洗，周六 09:00-15:00 停水' },
  },
})

const dbFile = path.resolve(values.db)
// Checked before `openDb`, so exiting at once leaves no open handle behind.
if (!existsSync(dbFile)) {
  console.error(`no database at ${dbFile}: start the stand-in first (npm start)`)
  process.exit(1)
}
const db = openDb(dbFile)
try {
  const user = userByAccount(db, values.to)
  if (!user) throw new Error(`no account "${values.to}"`)
  // The push service gets the folder that holds the database file, so `--db` moves both together.
  // A `--type` made only of digits is passed on as a number ("1" becomes 1); other text stays a
  // string.
  const { msgId, outcomes } = await deliverMessage(db, pushService(db, path.dirname(dbFile)), {
    userId: user.id,
    module: values.module,
    messageType: values['message-type'],
    type: /^\d+$/.test(values.type) ? Number(values.type) : values.type,
    relatedDataId: values.id,
    senderName: values.sender,
    content: values.content,
  })
  console.log(`message ${msgId} for ${user.account} (${user.user_name})`)
  if (!outcomes.length) console.log('no push: this account has no browser subscribed (sign in with notifications allowed)')
  // Only the host of the endpoint is printed, and a push without a status code shows as "no
  // answer".
  for (const o of outcomes) console.log(`push to ${new URL(o.endpoint).host}: ${o.statusCode ?? 'no answer'}`)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  // Sets the exit code instead of calling `process.exit`, which would end the process before
  // `finally` closes the database.
  process.exitCode = 1
} finally {
  db.close()
}
