/*
 * Checks the list of kept submissions through a fake context whose store is filled directly, so
 * that each test starts from one waiting and one refused entry without a request having been made.
 * The screen turns entries into rows on show, and after a retry or a confirmed removal it reads
 * them anew, so the tests look at the rows, the dialogs and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakes'
import { DELETE_QUESTION, outboxScreen, WAITING_TEXT } from './outboxScreen'

async function screenWith(dialogAnswers: boolean[] = []) {
  const f = fakeContext({ dialogAnswers, http: [['saveWithTask', { state: 1 }], ['queryWithTaskList', { state: 1, data: [] }]] })
  // Entries carry `tried: false`, so they are sent without asking the task list first; the retry
  // test counts on seeing the two posts alone.
  const add = (id: string, status: 'waiting' | 'failed', msg?: string) =>
    f.outbox.store.add({ user: 'u1', kind: 'patrol', label: `巡逻 ${id}`, at: '2026-12-23 09:00:00', ref: { list: 'patrol-point', id }, status, msg, tried: false, payload: { url: 'http://stand-in.test/1_8/patrol/app/offLine/saveWithTask', fields: [['id', id]], photos: [] } })
  await add('P1', 'waiting')
  await add('P2', 'failed', '巡逻时间已过')
  // Another user's entry is not shown.
  await f.outbox.store.add({ user: 'u9', kind: 'patrol', label: 'x', at: '', ref: { list: 'patrol-point', id: 'X' }, status: 'waiting', tried: false, payload: {} })
  const m = outboxScreen(f.ctx)
  // The rows are empty until the first show has read the store.
  await m.onShow()
  return { ...f, m }
}

describe('the outbox screen', () => {
  it("lists the user's waiting and failed entries in tap order with what, when and the back end's message", async () => {
    const { m } = await screenWith()
    expect(m.state.rows.map((r) => [r.label, r.at, r.note])).toEqual([
      ['巡逻 P1', '2026-12-23 09:00:00', WAITING_TEXT],
      ['巡逻 P2', '2026-12-23 09:00:00', '提交失败：巡逻时间已过'],
    ])
  })

  it('删除 asks first: "取消" keeps the entry, "删除" removes it and nothing of it is sent', async () => {
    // The answers are used in order: the first removal is cancelled, the second confirmed.
    const { m, ui, http } = await screenWith([false, true])
    await m.remove(m.state.rows[1])
    expect(ui.dialogs.map((d) => d.message)).toEqual([DELETE_QUESTION])
    expect(m.state.rows).toHaveLength(2)
    await m.remove(m.state.rows[1])
    expect(m.state.rows.map((r) => r.label)).toEqual(['巡逻 P1'])
    expect(http.sent).toEqual([])
  })

  it('重试 on a failed entry sends it (after the one waiting before it), and the list empties', async () => {
    const { m, http } = await screenWith()
    await m.retry(m.state.rows[1])
    // A request without form fields would appear here as undefined, so an extra list query would
    // fail the comparison too.
    expect(http.sent.map((r) => Object.fromEntries(r.fields ?? []).id)).toEqual(['P1', 'P2'])
    expect(m.state.rows).toEqual([])
  })
})
