/*
 * Runs the web module shells against a fake context and a fake web view frame, without a browser
 * or a server. A case opens a shell by page path, then reads its state or sends it a bridge
 * message, a load event or a back press. Effects are read from what the fakes recorded:
 * navigation, dialogs, toasts, storage and calls into the module. Bridge handling is asynchronous,
 * so cases flush between delivering a message and looking at its result.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, fakeFrame, flush } from '@/testing/fakes'
import { hasScreen, pageRows } from '@/app/pages'
import * as api from './api'
import { shellModel, shellFor } from './shell'
import { shells } from './shells'

/**
 * Follows the order the shell model expects: onLoad places the address or starts reading the work
 * order, onReady waits for that read, and the frame is attached last. Seeding storage and dialog
 * answers through the context makes them available before the shell first asks for them.
 */
async function open(path: string, params: Record<string, string> = {}, storage: Record<string, unknown> = {}, dialogAnswers: boolean[] = []) {
  const f = fakeContext({ path, storage, dialogAnswers })
  const m = shellModel(f.ctx, shellFor(path))
  m.onLoad(params)
  await m.onReady()
  const frame = fakeFrame()
  m.attachFrame(frame)
  return { ...f, m, frame }
}

describe('module addresses', () => {
  // Filtering down to the offending paths makes a failure name the pages that lack a screen.
  it('every shell page has a shell and a screen, and there is no shell without its page', () => {
    const shellPages = pageRows.filter((r) => r.shell)
    expect(shellPages.filter((r) => !hasScreen(r.path)).map((r) => r.path)).toEqual([])
    // shellFor throws for a page that has no shell, so a missing table entry fails here with its
    // path in the error.
    expect(shellPages.map((r) => [r.path, typeof shellFor(r.path).address])).toEqual(shellPages.map((r) => [r.path, 'function']))
    // The reverse direction: the pages above have each found their shell, so an equal count leaves
    // no room for a table entry without a page.
    expect(Object.keys(shells)).toHaveLength(shellPages.length)
  })

  // The expected addresses come from the same api builders the shells call. The rows therefore
  // check which builder a shell picks and which parameter it hands over, not the spelling of the
  // query. This needs the fake contexts to share one base and user, since this one is separate
  // from the context that open creates.
  const me = fakeContext().ctx.me
  it.each([
    ['pages/work/yixunluo', { moduleUrl: 'h5/app/repair?code=bx', moduleName: '报修' }, {}, api.moduleAddress(me, 'h5/app/repair?code=bx')],
    ['pages/work/yixunluo', { moduleUrl: 'h5/app/noquery', moduleName: 'x' }, {}, api.moduleAddress(me, 'h5/app/noquery')],
    ['pages/home/woshen', {}, {}, api.myApprovals(me)],
    ['pages/home/qian', { imgDataUrl: '42' }, {}, api.newOrderFromPhoto(me, { value: '42' })],
    ['pages/home/xinwenti', { imgDataUrl: '43' }, {}, api.newProblemFromPhoto(me, { value: '43' })],
    ['pages/home/faqi', {}, {}, api.startApproval(me)],
    ['pages/home/chaosongwo', { moduleUrl: 'h5/app/cc?x=1' }, {}, api.moduleAddress(me, 'h5/app/cc?x=1')],
    ['pages/work/daixuncha', {}, {}, api.completedTasks(me)],
    ['pages/work/daixunluo', {}, {}, api.completedTasks(me)],
    ['pages/work/daibanjie', {}, {}, api.orderList(me)],
    ['pages/work/xieban', {}, { gdinfor: JSON.stringify({ id: 'WO&7', title: '漏水' }) }, api.assist(me, { mid: 'WO&7' })],
    ['pages/work/genghuanxieban', {}, {}, api.changeAssist(me, { mid: undefined })],
    ['pages/work/xingongdan', { renwuid: 'p 1&2' }, {}, api.personPicker(me, { taskId: 'p 1&2' })],
    ['pages/work/xingongdan', {}, {}, api.personPicker(me, { taskId: undefined })],
  ])('%s %j', async (path, params, storage, expected) => {
    // A row holds path, page parameters and stored values; the work order is stored as JSON text.
    // With nothing stored, the work order is null and the expected mid is undefined, as in the
    // genghuanxieban row.
    const { m } = await open(path, params, storage)
    expect(m.state.src).toBe(expected)
    expect(m.state.origin).toBe('http://stand-in.test')
  })

  it('the address is there at load, drawn with the page; one needing the work order once it is read, and ready then', async () => {
    const plain = fakeContext({ path: 'pages/home/woshen' })
    const woshen = shellModel(plain.ctx, shellFor('pages/home/woshen'))
    woshen.onLoad({})
    // Read without awaiting onReady: a shell that needs no work order has its address as soon as
    // onLoad returns.
    expect(woshen.state.src).toBe(api.myApprovals(me))
    const f = fakeContext({ path: 'pages/work/xieban', storage: { gdinfor: JSON.stringify({ id: 'WO-9' }) } })
    const xieban = shellModel(f.ctx, shellFor('pages/work/xieban'))
    xieban.onLoad({})
    // Here the address is placed in a continuation of the storage read, and onReady returns that
    // same promise.
    await xieban.onReady()
    expect(xieban.state.src).toBe(api.assist(me, { mid: 'WO-9' }))
  })

  it('headers and placement of a few shells', async () => {
    const seen = []
    for (const [path, params] of [['pages/work/yixunluo', { moduleName: '设备报修', moduleUrl: 'a?b=1' }], ['pages/home/woshen', {}], ['pages/work/xieban', {}], ['pages/work/daifenpei', {}]] as const) {
      const { m } = await open(path, params)
      seen.push([m.state.hasHeader, m.state.header, m.state.placement])
    }
    // A shell defined without a header reports hasHeader false and an empty header text, which is
    // how the view can tell it from a shell with a title.
    expect(seen).toEqual([
      [true, '设备报修', 'to-bottom'],
      [true, '我审批的', 'tall'],
      [false, '', 'fill'],
      [false, '', 'tall'],
    ])
  })
})

describe('scanned text in wofa', () => {
  it.each([
    ['https://example.org/a?b=1&c=中', true],
    ['HTTP://example.org/', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['设备编号 A-17', false],
    ['', false],
  ])('%s loads: %s', async (result, loads) => {
    const { m } = await open('pages/home/wofa', { result })
    expect(m.state.src).toBe(loads ? result : '')
    expect(m.state.refused).toBe(loads ? null : result)
    expect(m.state.notice).toBe(loads ? '' : '二维码内容不是网址，无法打开')
  })
})

// Two rules meet in these rows. The first object of a list is the message, so text before it is
// skipped but a later object is not consulted: [{ other: 1 }, { appgoshouye: 1 }] does nothing.
// The field must then be the number 1 or the text "1"; true does not count.
describe('host bridge: appgoshouye', () => {
  it.each([
    [{ appgoshouye: 1 }, true],
    [{ appgoshouye: '1' }, true],
    [[{ appgoshouye: 1 }, { appgoshouye: 0 }], true],
    [['text first', { appgoshouye: '1' }], true],
    [[{ other: 1 }, { appgoshouye: 1 }], false],
    [{ appgoshouye: 2 }, false],
    [{ appgoshouye: true }, false],
    ['appgoshouye', false],
  ])('%j goes back to the bottom: %s', async (message, goes) => {
    const { frame, nav } = await open('pages/work/yixunluo', { moduleUrl: 'a?b=1', moduleName: 'x' })
    // Three open pages make the expected step count 3, the full length of the stack.
    nav.openPages = () => ['pages/work/work', 'pages/work/yixunluo', 'pages/work/yixunluo']
    frame.deliver(message)
    await flush()
    expect(nav.calls).toEqual(goes ? [{ op: 'navigateBack', n: 3 }] : [])
  })
})

describe('a shell below a later page', () => {
  it.each([
    ['pages/work/yixunluo', { appgoshouye: 1 }],
    ['pages/work/xingongdan', { leaderId: 1003, leaderName: '王强' }],
    ['pages/home/woshen', { type: 'outApp' }],
  ])('%s ignores %j until its page is on top again', async (path, message) => {
    const { frame, nav, ui, storage } = await open(path, { moduleUrl: 'a?b=1', moduleName: 'x' })
    nav.openPages = () => ['pages/work/work', path, 'pages/work/banjie']
    // The shell asks isTop before it looks at a message, so nothing reaches the handler while this
    // is false.
    nav.onTop = false
    frame.deliver(message)
    await flush()
    expect([nav.calls, ui.dialogs, storage.dump()]).toEqual([[], [], {}])
    nav.onTop = true
    // Messages refused earlier are dropped, not queued, so it has to be delivered again. The
    // refusal also leaves the person picker unfinished, which is why it can still act now.
    frame.deliver(message)
    await flush()
    // Two of the shells answer by navigating and the approvals shell by opening a dialog, so the
    // sum is 1 for every row.
    expect(nav.calls.length + ui.dialogs.length).toBe(1)
  })
})

describe('frame sandbox', () => {
  // Without allow-same-origin the scanned page runs in an opaque origin, cut off from the storage
  // and cookies of its own site.
  it.each([
    ['pages/work/yixunluo', 'allow-scripts allow-forms allow-same-origin'],
    ['pages/home/woshen', 'allow-scripts allow-forms allow-same-origin'],
    ['pages/home/wofa', 'allow-scripts allow-forms'],
  ])('%s: %s, never top navigation or popups', async (path, sandbox) => {
    const { m } = await open(path, { result: 'https://example.org/', moduleUrl: 'a?b=1' })
    expect(m.state.sandbox).toBe(sandbox)
  })
})

describe('approvals shell', () => {
  // False from onBackPress leaves the closing to the caller; true means the press was consumed.
  // The switch made by "back" is not undone by a press, so the second press calls the module
  // again.
  it('closes as usual until the module posts type "back", then calls myHistory and stays', async () => {
    const { m, frame } = await open('pages/home/woshen')
    expect(m.onBackPress()).toBe(false)
    frame.deliver([{ type: 'back' }])
    await flush()
    expect(m.onBackPress()).toBe(true)
    expect(m.onBackPress()).toBe(true)
    expect(frame.calls).toEqual([
      { call: 'myHistory', args: [] },
      { call: 'myHistory', args: [] },
    ])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"outApp" asks "提示" / "是否退出系统？"; confirmed %s → quits %i time(s)', async (answer, quits) => {
    const { frame, ui, device, nav } = await open('pages/home/woshen', {}, {}, [answer])
    frame.deliver({ type: 'outApp' })
    await flush()
    expect(ui.dialogs).toEqual([{ title: '提示', message: '是否退出系统？' }])
    expect(device.calls.quit).toBe(quits)
    expect(nav.calls).toEqual([])
  })

  // Exactly one toast is expected although two messages arrive, because the handler returns early
  // when type is undefined.
  it('another type shows its message for 2000 ms; a message without type does nothing', async () => {
    const { frame, ui, m } = await open('pages/home/woshen')
    frame.deliver({ type: 'tip', message: '已提交审批' })
    frame.deliver({ message: '无类型' })
    await flush()
    expect(ui.toasts).toEqual([{ text: '已提交审批', durationMs: 2000 }])
    expect(m.onBackPress()).toBe(false)
  })
})

describe('scripts on load', () => {
  it.each([
    ['pages/home/chaosongwo', 2],
    ['pages/home/xinrenwu', 2],
    ['pages/work/lingyong', 0],
  ])('%s switches off the module back key %i time(s) over two loads', async (path, times) => {
    // The frame is attached inside open, so the load listener is registered before the two loads
    // fire.
    const { frame } = await open(path, { moduleUrl: 'a?b=1' })
    frame.load()
    frame.load()
    expect(frame.calls).toEqual(Array.from({ length: times }, () => ({ call: 'disableBackKey', args: [] })))
  })
})

describe('person picker', () => {
  it('writes both keys (id under messageuserName, name under messageuserId) before going back one page, once', async () => {
    const { frame, storage, nav, ctx } = await open('pages/work/xingongdan', { renwuid: '9' })
    const order: string[] = []
    const write = ctx.storage.write.bind(ctx.storage)
    // The delay makes the order meaningful: a handler that did not await its writes would record
    // "back" first. The entry is pushed after the real write, so it marks completion and not the
    // start.
    ctx.storage.write = async (k, v) => {
      await flush()
      await write(k, v)
      order.push(`set ${k.name}`)
    }
    const back = nav.navigateBack
    nav.navigateBack = (n) => (order.push('back'), back(n))
    frame.deliver({ leaderId: 1003, leaderName: '王强' })
    // Arrives while the first pick is still waiting for storage. The shell was marked finished
    // before that wait, so 1001 is dropped and 1003 stays stored.
    frame.deliver({ leaderId: 1001, leaderName: '张伟' })
    // Waits for the hand-off however busy the machine is, then a while longer for a second one that must not come.
    await vi.waitFor(() => expect(order).toContain('back'))
    for (let i = 0; i < 5; i++) await flush()
    expect(order).toEqual(['set messageuserName', 'set messageuserId', 'back'])
    // The numeric id is stored as text: 1003 becomes "1003".
    expect(storage.dump()).toMatchObject({ messageuserName: '1003', messageuserId: '王强' })
    expect(nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })
})
