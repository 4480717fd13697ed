/*
 * Feeds broken data to the meter screens and checks that the sound parts still show and can still
 * be saved. The list tests break the server's reply, the entry and ended tests break the task
 * handed over as JSON text. Both start from one good task and spoil a single spot per row, so a
 * failure points to that spot.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakes'
import { meterEndedScreen, meterEntryScreen } from './meterEntry'
import { meterTasksScreen } from './meterTasks'
import { floorPlace, roomLabel, type MeterTask } from './readings'

/** Replies and handed tasks with a field of the wrong type: what is wrong counts as missing, the rest works. */

const room = { pName: '101', mName: '水表', theRead: '12', lastTimeRead: 10, lastTimeDosage: 3, meterregisterId: 'R1' }
const floor = { hName: 'A', bName: '1栋', unitName: '1单元', floorName: '1层', orderDetails: [room] }
/**
 * Rows spread this object and replace one part, which leaves the rest valid.
 */
const task = { meterperiodId: 'CB1', yearMonth: '2026-12', cw_meterType: '水表', meterSpec: 'DN20', isEnd: 0, floorDetails: [floor] }

/** What a screen draws of a task: every floor's place and every room's label. */
const drawn = (t: MeterTask) => (t.floorDetails ?? []).map((f) => [floorPlace(f), ...(f.orderDetails ?? []).map(roomLabel)])

// The flags follow the type of `data`, not the number of tasks. A record whose `according` is
// unusable still counts as a list, with no tasks in it, whereas null, a list or a number counts as
// empty.
describe('meter task list', () => {
  it.each([
    ['a null task', { according: [null, task] }, { list: true, empty: false }, ['CB1']],
    ['tasks that are no records', { according: ['x', 5, [task], task] }, { list: true, empty: false }, ['CB1']],
    ['according as a record', { according: { a: task } }, { list: true, empty: false }, []],
    ['a head of the wrong type', { according: [{ ...task, yearMonth: { y: 1 }, meterSpec: null }] }, { list: true, empty: false }, ['CB1']],
    ['data: null', null, { list: false, empty: true }, []],
    ['data as a list', [task], { list: false, empty: true }, []],
    ['data as a number', 5, { list: false, empty: true }, []],
  ])('%s: the usable tasks show, and the other tab still loads', async (_n, data, flags, ids) => {
    // The answers are told apart by `endLogo`, so the broken reply reaches the first tab alone and
    // the second can prove it loads on its own.
    const f = fakeContext({ http: [['endLogo=0', { state: 1, data }], ['endLogo=1', { state: 1, data: { according: [task] } }]] })
    const m = meterTasksScreen(f.ctx)
    await m.onReady()
    expect(m.state.tabs[0]).toMatchObject(flags)
    expect(m.state.tabs[0].tasks.map((t) => t.meterperiodId)).toEqual(ids)
    for (const t of m.state.tabs[0].tasks) expect([t.yearMonth, t.meterSpec].every((v) => v === undefined || typeof v === 'string')).toBe(true)
    await m.switchTab(1)
    expect(m.state.tabs[1].tasks.map((t) => t.meterperiodId)).toEqual(['CB1'])
  })
})

describe('reading entry and ended view, from the handed task', () => {
  // A bad place part leaves its slot empty and the slashes stay, as in 'A//1单元/1层'. A bad room
  // list keeps the floor and loses just the rooms.
  it.each([
    ['a null floor', { ...task, floorDetails: [null, floor] }, [['A/1栋/1单元/1层', '101房间水表']]],
    ['floors as a record', { ...task, floorDetails: { a: floor } }, []],
    ['a null room and a room that is text', { ...task, floorDetails: [{ ...floor, orderDetails: [null, 'r', room] }] }, [['A/1栋/1单元/1层', '101房间水表']]],
    ['rooms as a record', { ...task, floorDetails: [{ ...floor, orderDetails: room }] }, [['A/1栋/1单元/1层']]],
    ['a place part that is a record', { ...task, floorDetails: [{ ...floor, bName: { b: 1 } }] }, [['A//1单元/1层', '101房间水表']]],
  ])('%s: the rest is drawn and the readings still go', async (_n, t, rows) => {
    const f = fakeContext({ http: [['readMeterMobileUpdate', { state: 1 }]] })
    const ended = meterEndedScreen(f.ctx)
    ended.onLoad({ item: JSON.stringify(t) })
    expect(drawn(ended.state.task)).toEqual(rows)
    const m = meterEntryScreen(f.ctx)
    m.onLoad({ item: JSON.stringify(t) })
    expect(drawn(m.state.task)).toEqual(rows)
    await m.save()
    const params = (f.http.sent[0].body as { params: { meterregisterId: unknown }[] }).params
    // The first entry of a row is the floor's place, so `slice(1)` leaves the room labels to
    // count. With floors given as a record the count is 0: the save still goes out with empty
    // `params` and reports success.
    const roomsDrawn = rows.flatMap((r) => r.slice(1)).length
    expect(params.map((p) => p.meterregisterId)).toEqual(Array(roomsDrawn).fill('R1'))
    expect(f.ui.toasts.map((x) => x.text)).toEqual(['提交成功'])
  })
})
