import type { FastifyInstance } from 'fastify'
import { messageById, messagesAbout, subjectOf, subjectsOf, type Subject } from '../db/messages'
import { orderById, STATE_NAMES } from '../db/workorders'
import { MESSAGE_PAGES, messagePageOf, type MessagePage } from '../messagePages'
import type { UserRow } from '../db/accounts'
import { esc, facts, postButton } from '../webmodules/html'
import { modulePageRoute } from './webmodules'

/** What every message page can ask of its shell: a scan (number or text form) and being closed. */
function bridgeButtons(codeId: string): string {
  return [
    '<p class="card" data-scan="none" data-scan-count="0" hidden></p>',
    postButton('扫码确认', { paizhao: 1, codeId }),
    postButton('返回', { backmsg: 1 }, 'plain'),
  ].join('\n')
}

const notFound = (id: string) => facts([['编号', id]]) + '<p class="muted" data-missing>未找到相关记录</p>'

function subjectBody(s: Subject): string {
  return `<p class="card title" data-subject="${esc(s.ref)}">${esc(s.title)}</p>` + facts([['编号', s.ref], ...s.facts])
}

function listBody(page: MessagePage, id: string, items: Subject[]): string {
  const rows = items
    .map((s) => `<li><div class="row" data-item="${esc(s.ref)}"><span>${esc(s.title)}<span class="meta">${esc(s.ref)}</span></span>${s.ref === id ? '<span class="tag">本条</span>' : ''}</div></li>`)
    .join('')
  return `<h2 data-from="${esc(id)}">任务列表</h2>` + (items.length ? `<ul class="list" data-list="${esc(page.path)}">${rows}</ul>` : '<p class="empty">暂无任务</p>')
}

function orderBody(db: FastifyInstance['db'], user: UserRow, id: string, msgId: string): string | null {
  // A work order is shown to the user whose message is about it.
  const message = /^\d+$/.test(msgId) ? messageById(db, user.id, Number(msgId)) : undefined
  const order = message?.relatedDataId === id ? orderById(db, id) : undefined
  if (!order) return null
  return (
    `<p class="card title" data-subject="${esc(order.id)}">${esc(order.order_type_name)} · ${esc(order.order_no)}</p>` +
    facts([
      ['状态', STATE_NAMES[order.state] ?? ''],
      ['位置', order.location],
      ['内容', order.content],
      ['发起人', order.faqiren],
      ['发起时间', order.faqi_time],
    ])
  )
}

/** An object is shown to a user whose message box holds a message that opens this page for it. */
const messageOpens = (db: FastifyInstance['db'], user: UserRow, page: MessagePage, id: string) =>
  id !== '' && messagesAbout(db, user.id, id).some((m) => messagePageOf(m) === page)

/** The module pages a message opens: each shows its business object and can ask for a scan or be closed. */
export default async function messageModuleRoutes(app: FastifyInstance) {
  const { db } = app
  for (const page of Object.values(MESSAGE_PAGES) as MessagePage[]) {
    modulePageRoute(app, `/${page.path}`, page.title, (user, param) => {
      const id = param(page.idParam)
      let body: string
      let codeId = ''
      if (page === MESSAGE_PAGES.order) body = orderBody(db, user, id, param('msgId')) ?? notFound(id)
      else if (page.lists) body = listBody(page, id, subjectsOf(db, page.lists))
      else {
        const s = messageOpens(db, user, page, id) ? subjectOf(db, page.path, id) : undefined
        codeId = s?.codeId ?? ''
        body = s ? subjectBody(s) : notFound(id)
      }
      return { title: page.title, body: body + bridgeButtons(codeId), scripts: ['messages.js'] }
    })
  }
}
