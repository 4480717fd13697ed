/*
 * Runs the outbox with its real field kinds against a back end held in memory, and checks that a
 * submission outlives lost requests, lost replies, refusals and a full store without being stored
 * twice. A typical test puts an outbox over a fresh `backEnd`, switches a fault on, submits or
 * keeps drafts, switches the fault off and drains. The result is read from both sides: what the
 * back end took, and what the outbox still holds. Timed retries are recorded but not run, so the
 * tests call `drain` or `retry` themselves.
 */
import { describe, expect, it } from 'vitest'
import * as patrolApi from '@/features/patrol/api'
import { resultDraft } from '@/features/verification/keep'
import { createOutbox, type Draft } from '@/session/outbox/outbox'
import { memoryStore } from '@/session/outbox/store'
import { leaseLock } from '@/session/outbox/lock'
import { photoFormPayload } from '@/session/fieldSubmit'
import { sessionCopy } from '@/session/func'
import { createRequests } from '@/session/requests'
import { BASE, FAIL, fakeClock, fakeHttp, fakePicture, fakeUi, flush, testUser, withStatus, type SentRequest } from '@/testing/fakes'
import { fieldKinds } from '@/app/outboxKinds'

/**
 * Shared by the drafts of all tests in this file, so a test that changed it would affect the ones
 * after it.
 */
const me = sessionCopy({ basePath: BASE, tokens: 'tok-1', user: { ...testUser } })

/**
 * A back end with open patrol points and an open verification task: it stores what it accepts, refuses a
 * second result, and can lose a reply after storing (`cut`) or be down (`down`).
 */
function backEnd() {
  // The points still to be patrolled. The task list reply derives each point's state from this set
  // (0 while in it, 1 once removed), which is how the outbox learns that a doubtful send did
  // arrive.
  const open = new Set(['P1', 'P2', 'P3'])
  const tasks = new Set(['V1'])
  const received: SentRequest[] = []
  // Advances on a successful upload alone, so a lost upload uses up no id: if the third of four
  // fails, the fourth gets img3.
  let nextImg = 1
  // Tests change these while running. `cut` is used up by one send, `refuse` holds until the test
  // deletes the id, and `failUploadAt` counts from 1, so 0 fails no upload.
  const faults = { down: false, cut: new Set<string>(), refuse: new Map<string, unknown>(), failUploadAt: 0 }
  let uploads = 0
  const http = fakeHttp([
    ['queryWithTaskList', () => (faults.down ? FAIL : { state: 1, data: [{ sonTaskList: ['P1', 'P2', 'P3'].map((id) => ({ id, state: open.has(id) ? 0 : 1 })) }] })],
    ['waitChecknotLine/queryTaskList', () => (faults.down ? FAIL : { state: 1, data: { datalist: [...tasks].map((id) => ({ id })), wentilist: [] }, parms: { totalCount: tasks.size } })],
    ['uploadImg', () => {
      // Counted before the fault check, so a lost upload is part of `uploadCount` too.
      uploads++
      if (faults.down || uploads === faults.failUploadAt) return FAIL
      return { state: 1, data: { imgId: `img${nextImg++}` }, time: '2026-12-23 10:00:00' }
    }],
    ['saveWithTask', (req: SentRequest) => {
      if (faults.down) return FAIL
      const id = Object.fromEntries(req.fields!).id
      // Looked at before the point is closed, so a refused point stays open and a later resend can
      // still be accepted.
      if (faults.refuse.has(id)) return faults.refuse.get(id)
      if (!open.has(id)) return { state: 0, msg: '该巡逻点已完成巡逻' }
      open.delete(id)
      received.push(req)
      // `Set.delete` returns true just when the id was there, so the reply is lost once. The point
      // is already closed and recorded by then, and a blind resend would meet the `state: 0`
      // answer above.
      return faults.cut.delete(id) ? FAIL : { state: 1, msg: '提交成功' }
    }],
    ['saveCheckTask', (req: SentRequest) => {
      if (faults.down) return FAIL
      const id = Object.fromEntries(req.fields!).id
      if (!tasks.has(id)) return { state: 0, msg: '任务已结束' }
      tasks.delete(id)
      received.push(req)
      return faults.cut.delete(id) ? FAIL : { state: 1, msg: '提交成功' }
    }],
  ])
  // `uploads` is reassigned, so it is handed out through a function; a plain property would stay
  // at 0.
  return { http, open, tasks, received, faults, uploadCount: () => uploads }
}

/**
 * Passing the same store with different holders gives two tabs of one phone: they see the same
 * entries and compete for the same lease.
 */
function outboxOver(be: ReturnType<typeof backEnd>, store = memoryStore(), holder = 'tab-1') {
  const clock = fakeClock()
  const timers: number[] = []
  // 2 ** 31 - 1 is the longest delay `setTimeout` accepts, so the loading display does not come up
  // during a test; one more would overflow and fire almost at once.
  const requests = createRequests(be.http, fakeUi(), { loadingDelayMs: 2 ** 31 - 1 })
  // `setTimer` notes the delay and drops the callback, so no retry starts by itself in the middle
  // of a test. The new length that `push` returns serves as the timer handle.
  const outbox = createOutbox({ store, kinds: fieldKinds, requests, clock, lock: leaseLock(store, clock, holder), user: () => 'u1', setTimer: (_f, ms) => timers.push(ms), clearTimer: () => {} })
  return { outbox, store, timers }
}

/**
 * The id stands both in `ref`, which the arrival check compares with the task list, and in the
 * form, which the back end reads. The two must agree, or a stored result would look as if it had
 * not arrived.
 */
const patrolDraft = (id: string, subtime = '2026-12-23 09:00:00'): Draft => ({
  kind: 'patrol',
  label: `巡逻 ${id}`,
  ref: { list: 'patrol-point', id },
  me,
  payload: photoFormPayload(patrolApi.savePatrol, me, [{ picture: fakePicture('a.jpg', 10) }, { picture: fakePicture('b.jpg', 20) }], {
    pointId: id, subtime, network: 'not', result: 1, leader: { id: '', name: '' }, abnormalmemo: '',
  }),
})

/**
 * Holds four pictures in all: arrival, leaving and two of one problem. The upload counts and image
 * ids expected below rest on that number.
 */
const checkDraft = () =>
  resultDraft(me, '滨江花园', {
    input: { network: 'not', task: { id: 'V1', state: '1', guanlian: '0' }, memo: '整体良好', subtime: '2026-12-23 09:30:00', related: false },
    held: [],
    free: [{ problemId: 't1', problemName: '卫生', zhenggaishijian: '', zhenggairenyuanName: '', zhenggairenyuanId: '', chufafenshu: 2, wentimiaoshu: '垃圾', fileList: ['blob:q1', 'blob:q2'], fileIds: '' }],
    arrival: fakePicture('arrive.jpg', 5),
    leaving: fakePicture('leave.jpg', 6),
    problemPhotos: [fakePicture('q1.jpg', 7), fakePicture('q2.jpg', 8)],
  })

/**
 * Counts posts the back end accepted; attempts that failed or were refused are found in
 * `be.http.sent` instead.
 */
const postsOf = (be: ReturnType<typeof backEnd>, id: string) => be.received.filter((r) => Object.fromEntries(r.fields!).id === id)

describe('the outbox under faults: nothing lost, nothing sent twice', () => {
  // `before` sets the fault up ahead of the tap, and `between` ends it ahead of the first drain.
  // Where `between` is empty, the fault has used itself up by then.
  it.each([
    {
      fault: 'a transport failure in the middle of the photo uploads',
      draft: checkDraft,
      // Hits the second upload and no later one, since the counter has moved past 2 when the photo
      // is tried again.
      before: (be: ReturnType<typeof backEnd>) => void (be.faults.failUploadAt = 2),
      between: () => {},
    },
    {
      fault: 'the back end restarted between the photo uploads and the post',
      draft: checkDraft,
      // The fault is raised inside the reply to the form, so uploads before it succeed and every
      // built-in answer after it fails until `between` runs.
      before: (be: ReturnType<typeof backEnd>) => {
        // Up for the uploads, down when the form goes.
        be.http.answer('saveCheckTask', () => (be.faults.down = true, FAIL))
      },
      // This answer replaces the built-in one, so it has to close V1 and record the request
      // itself; otherwise the task would still be listed and `postsOf` would find nothing.
      between: (be: ReturnType<typeof backEnd>) => {
        be.faults.down = false
        be.http.answer('saveCheckTask', (req: SentRequest) => (be.tasks.delete('V1'), be.received.push(req), { state: 1 }))
      },
    },
    {
      fault: 'a doubtful send: stored, but its reply was cut',
      draft: () => patrolDraft('P1'),
      // The back end closes P1 and then loses the reply. The list now gives P1 state 1, so the
      // entry has to be dropped without a second post.
      before: (be: ReturnType<typeof backEnd>) => void be.faults.cut.add('P1'),
      between: () => {},
    },
    {
      fault: 'no network at all at the tap',
      draft: () => patrolDraft('P2'),
      before: (be: ReturnType<typeof backEnd>) => void (be.faults.down = true),
      between: (be: ReturnType<typeof backEnd>) => void (be.faults.down = false),
    },
  ])('$fault', async ({ draft, before, between }) => {
    const be = backEnd()
    const { outbox } = outboxOver(be)
    const d = draft()
    before(be)
    const sent = await outbox.submit(d)
    between(be)
    await outbox.drain()
    // The second drain shows that an entry already settled does not go out again.
    await outbox.drain()
    const arrived = 'arrived' in sent
    // Both outcomes are fine, since a check straight after the lost reply may already find the
    // result at the back end. What must not come back is an error.
    expect(arrived || 'kept' in sent).toBe(true)
    expect(postsOf(be, d.ref.id)).toHaveLength(1)
    expect(await outbox.entries()).toEqual([])
    expect(outbox.state).toMatchObject({ waiting: 0, failed: 0 })
  })

  it('uploads each verification photo once across tries, and posts the ids in the order the uploads finished', async () => {
    const be = backEnd()
    const { outbox } = outboxOver(be)
    be.faults.failUploadAt = 3
    expect(await outbox.submit(checkDraft())).toEqual({ kept: true })
    // Taken after the first try, so that the difference below counts the uploads of the drain
    // alone.
    const uploadsFirst = be.uploadCount()
    await outbox.drain()
    // Four photos; one upload was lost and goes again, the others do not.
    expect(be.uploadCount() - uploadsFirst).toBe(1)
    const [post] = postsOf(be, 'V1')
    const f = Object.fromEntries(post.fields!)
    // The first two uploads gave img1 and img2. The third failed without using a number, the
    // fourth took img3, and the repeat in the drain took img4, which is why both appear in the
    // problem's images below.
    expect([f.network, f.type, f.subtime, f.arriveImg, f.leaveImg]).toEqual(['not', '离线', '2026-12-23 09:30:00', 'img1', 'img2'])
    expect(JSON.parse(f.wtData)[0].imgdata).toBe('img4,img3,')
  })

  // An HTTP 500 counts as an answer, unlike a transport failure: the entry becomes "failed" and
  // does not stay waiting. Its message comes from the body if there is one, else it is made from
  // the status code.
  it.each([
    { reply: { state: 0, msg: '巡逻时间已过' }, msg: '巡逻时间已过' },
    { reply: withStatus(500, { state: 0, msg: '服务器内部错误' }), msg: '服务器内部错误' },
    { reply: withStatus(500, '<html>oops</html>'), msg: '提交失败（HTTP 500）' },
  ])('a refusal ($msg) moves the entry to "failed" with the message; later ones still go; 重试 sends it again', async ({ reply, msg }) => {
    const be = backEnd()
    const { outbox } = outboxOver(be)
    // Down for both taps, so that P1 and P2 are waiting together when the refusal of P1 is put in
    // place.
    be.faults.down = true
    await outbox.submit(patrolDraft('P1'))
    await outbox.submit(patrolDraft('P2'))
    be.faults.down = false
    be.faults.refuse.set('P1', reply)
    await outbox.drain()
    const [failed] = await outbox.entries()
    expect(failed).toMatchObject({ status: 'failed', msg, ref: { id: 'P1' } })
    expect(postsOf(be, 'P2')).toHaveLength(1)
    await outbox.drain()
    expect(postsOf(be, 'P1')).toHaveLength(0)
    // The refusal has to be lifted first, as it is not used up by a send. `retry` then sends by
    // itself, without a further drain.
    be.faults.refuse.delete('P1')
    await outbox.retry(failed.seq!)
    expect(postsOf(be, 'P1')).toHaveLength(1)
    expect(await outbox.entries()).toEqual([])
  })

  it('two tabs draining at once send each entry once, in the order of the taps', async () => {
    const be = backEnd()
    const store = memoryStore()
    const a = outboxOver(be, store, 'tab-a').outbox
    const b = outboxOver(be, store, 'tab-b').outbox
    be.faults.down = true
    // Tapped in an order that differs from the order of the ids, so sorting by id would fail the
    // test. Each tap is awaited to fix the sequence.
    for (const id of ['P3', 'P1', 'P2']) await a.submit(patrolDraft(id))
    await flush()
    be.faults.down = false
    // Slow replies, so both tabs are out at the same time.
    const slow = be.http.answer
    slow('saveWithTask', (req: SentRequest) =>
      new Promise((r) => setTimeout(r, 5)).then(() => {
        // The point is closed and recorded after the wait and without asking whether it is still
        // open. A second send from the other tab would therefore be accepted and show up as a
        // duplicate.
        const id = Object.fromEntries(req.fields!).id
        be.open.delete(id)
        be.received.push(req)
        return { state: 1 }
      }),
    )
    await Promise.all([a.drain(), b.drain(), a.drain(), b.drain()])
    // A second round takes whatever the first left behind, for example when a tab gave way to the
    // other one.
    await Promise.all([a.drain(), b.drain()])
    const sends = be.http.sent.filter((r) => r.url.includes('saveWithTask')).map((r) => Object.fromEntries(r.fields!).id)
    // The first at its tap (no answer; the later taps wait behind it), then each once.
    expect(sends).toEqual(['P3', 'P3', 'P1', 'P2'])
    expect(be.received.map((r) => Object.fromEntries(r.fields!).id)).toEqual(['P3', 'P1', 'P2'])
    expect(await a.entries()).toEqual([])
  })

  it('checks every doubtful entry of a drain against one read of its list, and each still open one goes once', async () => {
    const be = backEnd()
    const { outbox } = outboxOver(be)
    be.faults.down = true
    // `tried: true` marks the entries as doubtful: they may have reached the back end, so its list
    // has to be asked before they are sent.
    for (const id of ['P1', 'P2', 'P3']) await outbox.keep(patrolDraft(id), { tried: true })
    be.faults.down = false
    // P2 arrived before its reply was lost.
    be.open.delete('P2')
    await outbox.drain()
    // Three reads at the keeps got no answer; the drain reads once.
    expect(be.http.sent.filter((r) => r.url.includes('queryWithTaskList')).length - 3).toBe(1)
    // The list gives P2 state 1 and the other two state 0, so P2 is dropped as arrived, while P1
    // and P3 go out in the order they were kept.
    expect(be.received.map((r) => Object.fromEntries(r.fields!).id)).toEqual(['P1', 'P3'])
    expect(await outbox.entries()).toEqual([])
  })

  // The back end is up again at the second tap, yet the answer is `kept`: sending P1 directly
  // would overtake P2.
  it('a new tap waits behind what is kept, and goes after it', async () => {
    const be = backEnd()
    const { outbox } = outboxOver(be)
    be.faults.down = true
    await outbox.submit(patrolDraft('P2'))
    be.faults.down = false
    // The earlier entry goes first, within the same drain.
    expect(await outbox.submit(patrolDraft('P1'))).toEqual({ kept: true })
    await flush()
    await outbox.drain()
    expect(be.received.map((r) => Object.fromEntries(r.fields!).id)).toEqual(['P2', 'P1'])
  })

  it('a phone that cannot keep the submission (no space) says it failed rather than kept', async () => {
    const be = backEnd()
    const store = memoryStore()
    // Browsers report a full store with this exception. With neither the network nor the store
    // available, the user must be told of the failure, because nothing would send the result
    // later.
    store.add = () => Promise.reject(new DOMException('full', 'QuotaExceededError'))
    const { outbox } = outboxOver(be, store)
    be.faults.down = true
    const sent = await outbox.submit(patrolDraft('P1'))
    expect('error' in sent).toBe(true)
    expect(outbox.state.waiting).toBe(0)
  })

  it('backs off on repeated transport failures, and starts over after an answer', async () => {
    const be = backEnd()
    const { outbox, timers } = outboxOver(be)
    be.faults.down = true
    await outbox.submit(patrolDraft('P1'))
    await outbox.drain()
    await outbox.drain()
    // One delay for each failed try, at the tap and in two drains, doubling from 5 seconds. The
    // answered drain resets the series, so the next failure asks for 5000 again and not 40000.
    expect(timers).toEqual([5000, 10000, 20000])
    be.faults.down = false
    await outbox.drain()
    be.faults.down = true
    await outbox.submit(patrolDraft('P2'))
    expect(timers.at(-1)).toBe(5000)
  })

  it('keeps the wire of a late meter save: the body object as at the tap', async () => {
    const be = backEnd()
    // The back end above has no meter addresses, so this test supplies them: both fail at the tap
    // and both answer before the drain.
    be.http.answer('readMeterMobileUpdate', FAIL)
    be.http.answer('queryMobileMeterData', FAIL)
    const { outbox } = outboxOver(be)
    const body = { userId: 'u1', periodId: 'M1', requestId: 'M1', params: [{ theRead: '12' }] }
    await outbox.submit({ kind: 'meter', label: '抄表 M1', ref: { list: 'meter', id: 'M1' }, me, payload: { url: `${BASE}1_0/mobile/meter/readMeterMobileUpdate`, body } })
    // M1 is still in the list of meters to read, so the doubtful save has not arrived and is sent
    // again.
    be.http.answer('queryMobileMeterData', { state: 1, data: { according: [{ meterperiodId: 'M1' }] } })
    be.http.answer('readMeterMobileUpdate', { state: 1 })
    await outbox.drain()
    const saves = be.http.sent.filter((r) => r.url.includes('readMeterMobileUpdate'))
    // The first is the failed save at the tap, the second the resend; both must carry the same
    // body.
    expect(saves.map((r) => r.body)).toEqual([body, body])
    expect(await outbox.entries()).toEqual([])
  })
})
