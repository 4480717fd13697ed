/*
 * Checks the request channels against a fake transport and a fake UI: when the loading indicator
 * shows, which page it belongs to, how being offline stops a request, and what each channel sends
 * and returns. The timing tests run on fake timers and finish their slow requests by hand through
 * stored resolvers. UI calls are read back from logs, so a surplus toast or indicator fails a test
 * just as a missing one does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/testing/platform'
import { fakeHttp, fakePicture, FAIL, withStatus } from '@/testing/fakes'
import { createRequests, quietly } from './requests'

// Restored here and not inside the tests, so that a failed assertion cannot leave fake timers on
// for the next test.
afterEach(() => vi.useRealTimers())

describe('request call', () => {
  it('shows "努力加载中~" only while a request has been outstanding more than 800 ms', async () => {
    vi.useFakeTimers()
    // Assigned when the fake answers the slow request, so it can be called only after that request
    // has gone out.
    let release!: (v: unknown) => void
    const http = fakeHttp([['slow', () => new Promise((r) => (release = r))], ['fast', { state: 1 }]])
    const ui = fakeUi()
    const req = createRequests(http, ui)
    await req.call('http://h/fast')
    await vi.advanceTimersByTimeAsync(1000)
    // The fast reply cleared its timer on completion, so moving the clock past the delay finds
    // nothing left to fire.
    expect(ui.loading).toEqual([])
    const slow = req.call('http://h/slow')
    // 799 ms and then 2 more put the clock at 801, one step on either side of the 800 ms default.
    await vi.advanceTimersByTimeAsync(799)
    expect(ui.loadingShown).toBe(false)
    await vi.advanceTimersByTimeAsync(2)
    expect(ui.loading).toEqual(['努力加载中~'])
    release({ state: 1, data: [1] })
    await expect(slow).resolves.toEqual({ state: 1, data: [1] })
    expect(ui.loadingShown).toBe(false)
  })

  it.each([
    ['a transport failure', FAIL],
    ['a reply that is not JSON', '<html>502</html>'],
    ['JSON that is not an envelope', '[1,2]'],
  ])('rejects on %s and hides the indicator', async (_n, answer) => {
    const ui = fakeUi()
    // Even with a delay of 0 the indicator waits for a timer, so a quick failure may come before
    // it. The check holds either way: the cleanup clears the timer and takes the request off the
    // waiting list.
    const req = createRequests(fakeHttp([['x', answer]]), ui, { loadingDelayMs: 0 })
    await expect(req.call('http://h/x')).rejects.toThrow()
    expect(ui.loadingShown).toBe(false)
  })
})

describe('the indicator belongs to the page on top', () => {
  it('leaving a page hides its indicator for good; the next page\'s own slow request still shows one', async () => {
    vi.useFakeTimers()
    // Each slow request adds its own resolver: index 0 finishes the left page's request, index 1
    // the next page's.
    const held: ((v: unknown) => void)[] = []
    const http = fakeHttp([['slow', () => new Promise((r) => held.push(r))]])
    const ui = fakeUi()
    let top = 1
    // The owner is read when a request starts and again at each update, so changing `top` has no
    // effect on the indicator until an update runs.
    const req = createRequests(http, ui, { owner: () => top })
    const left = req.call('http://h/slow')
    await vi.advanceTimersByTimeAsync(900)
    expect(ui.loadingShown).toBe(true)
    top = 2
    // The waiting request is filed under owner 1 while the page on top is now 2. Nothing matches,
    // so the indicator goes although the request is still running.
    req.pageChanged()
    expect(ui.loadingShown).toBe(false)
    const next = req.call('http://h/slow')
    await vi.advanceTimersByTimeAsync(900)
    expect(ui.loadingShown).toBe(true)
    // The left page's request finishing neither hides the next page's indicator nor shows anything.
    held[0]({ state: 1 })
    await expect(left).resolves.toEqual({ state: 1 })
    // Removing the left request triggers an update, but the entry of owner 2 still matches, so the
    // wanted state is unchanged and the UI is not touched.
    expect(ui.loadingShown).toBe(true)
    held[1]({ state: 1 })
    await next
    expect(ui.loadingShown).toBe(false)
    // Back on the first page with nothing outstanding: still nothing.
    top = 1
    req.pageChanged()
    // The log holds one entry for each page's slow request; a third would mean that coming back
    // had raised the indicator again.
    expect(ui.loading).toEqual(['努力加载中~', '努力加载中~'])
  })
})

describe('quiet call', () => {
  it('shows no indicator however long it takes, and fails without a notice while there is no network', async () => {
    vi.useFakeTimers()
    let release!: (v: unknown) => void
    const http = fakeHttp([['slow', () => new Promise((r) => (release = r))]])
    const ui = fakeUi()
    let online = true
    const req = createRequests(http, ui, { online: () => online })
    // A quiet call skips the loading wrapper altogether, so no timer exists that the 5000 ms could
    // set off.
    const slow = req.call('http://h/slow', undefined, { quiet: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.loading).toEqual([])
    release({ state: 1 })
    await expect(slow).resolves.toEqual({ state: 1 })
    online = false
    // The quiet path throws before it reaches the transport, which is why the count of sent
    // requests stays at 1 from the earlier call.
    await expect(req.call('http://h/slow', undefined, { quiet: true })).rejects.toThrow()
    expect(ui.toasts).toEqual([])
    expect(http.sent).toHaveLength(1)
  })
})

describe('no network', () => {
  it('every channel says "网络不可用" at once and sends nothing while the phone reports no network', async () => {
    const http = fakeHttp([['x', { state: 1 }]])
    const ui = fakeUi()
    let online = false
    // The network state is asked anew for each request, so the same `req` works again as soon as
    // `online` turns true.
    const req = createRequests(http, ui, { online: () => online })
    const picture = fakePicture()
    const attempts = [
      () => req.call('http://h/x'),
      () => req.formPost('http://h/x', []),
      () => req.photoForm('http://h/x', [{ picture }], []),
      () => req.uploadImage({ basePath: 'http://h/', picture, query: [], code: { moduleId: 'gd', moduleSign: 'gd_mobile' } }),
    ]
    // The attempts are functions so that each request starts only when its turn comes and its
    // rejection is awaited at once.
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow('网络不可用')
    expect(ui.toasts.map((t) => t.text)).toEqual(Array(4).fill('网络不可用'))
    expect(http.sent).toEqual([])
    online = true
    await expect(req.call('http://h/x')).resolves.toEqual({ state: 1 })
  })
})

describe('uploads', () => {
  it('names photo parts files0, files1… unless the caller names them, fields in order', async () => {
    const http = fakeHttp([['up', '{"state":1}']])
    const req = createRequests(http, fakeUi())
    // The default name uses the position among all photos, named ones included: the third picture
    // becomes "files2", not "files1".
    const text = await req.photoForm('http://h/up', [{ picture: fakePicture('a.jpg') }, { picture: fakePicture('b.jpg'), name: '离场' }, { picture: fakePicture('c.jpg') }], [['z', '1'], ['a', '2']])
    expect(text).toBe('{"state":1}')
    expect(http.sent[0].files!.map((f) => f.name)).toEqual(['files0', '离场', 'files2'])
    expect(http.sent[0].fields).toEqual([['z', '1'], ['a', '2']])
  })

  it('image upload: part "files" declared as an image, code in the query or as form fields', async () => {
    const http = fakeHttp([['uploadImg', '{"state":1,"data":{"imgId":"9"}}']])
    const req = createRequests(http, fakeUi())
    // A blob built without a type reports an empty one, which is not an image type, so the part is
    // wrapped again as JPEG. Its 3 bytes stay the same.
    const untyped = { ...fakePicture('x'), blob: new Blob([new Uint8Array(3)]) }
    await req.uploadImage({ basePath: 'http://h/', picture: untyped, query: [['mobile', '1']], code: { moduleId: 'gd', moduleSign: 'gd_mobile' } })
    // Passing `fields` instead of `query` selects the form variant: the address stays bare, the
    // module pair follows the identity fields, and `pageIndex` and `pageSize` are not sent.
    await req.uploadImage({ basePath: 'http://h/', picture: fakePicture(), fields: { userId: 'u', token: 't' }, code: { moduleId: 'pz', moduleSign: 'pz-mobile' } })
    expect(http.sent[0].url).toBe('http://h/1_5/mobile/common/uploadImg?mobile=1&pageIndex=1&pageSize=3&moduleId=gd&moduleSign=gd_mobile')
    expect(http.sent[0].files).toEqual([{ name: 'files', filename: 'x', size: 3, type: 'image/jpeg' }])
    expect(http.sent[1].url).toBe('http://h/1_5/mobile/common/uploadImg')
    expect(http.sent[1].fields).toEqual([['userId', 'u'], ['token', 't'], ['moduleId', 'pz'], ['moduleSign', 'pz-mobile']])
  })

  it('form post gives the envelope as data', async () => {
    const req = createRequests(fakeHttp([['f', { state: 0, msg: '失败' }]]), fakeUi())
    // A refusal with state 0 still arrives with status 200, so the promise resolves and the caller
    // has to look at `data.state` itself.
    await expect(req.formPost('http://h/f', [['a', '1']])).resolves.toEqual({ data: { state: 0, msg: '失败' } })
  })
})

it('quietly swallows a failure but tells the console what it was', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const error = new Error('network down')
  await expect(quietly(Promise.reject(error))).resolves.toBeUndefined()
  await expect(quietly(Promise.resolve(7))).resolves.toBe(7)
  // Exactly one entry: the failure is logged with its original error object, and the successful
  // call logs nothing.
  expect(warn.mock.calls).toEqual([[expect.any(String), error]])
  warn.mockRestore()
})

describe('every channel', () => {
  const channels: [string, (r: ReturnType<typeof createRequests>) => Promise<unknown>][] = [
    ['the request call', (r) => r.call('http://h/x')],
    ['the form post', (r) => r.formPost('http://h/x', [['a', '1']])],
    ['the photo form', (r) => r.photoForm('http://h/x', [{ picture: fakePicture() }], [])],
    ['the image upload', (r) => r.uploadImage({ basePath: 'http://h/x/', picture: fakePicture(), query: [], code: { moduleId: 'gd', moduleSign: 'gd_mobile' } })],
  ]
  it.each(channels)('%s rejects an answer other than 200, even one whose body says success', async (_n, send) => {
    // The body is a valid envelope with state 1, so only the status check, which runs before
    // parsing, can cause the rejection.
    const r = createRequests(fakeHttp([['x', withStatus(500, { state: 1, msg: '提交成功' })]]), fakeUi(), { loadingDelayMs: 0 })
    await expect(send(r)).rejects.toThrow('500')
  })

  it('reads envelope fields of the wrong type as missing', async () => {
    const r = createRequests(fakeHttp([['x', { state: { ok: 1 }, msg: { text: 'x' }, parms: [1], data: [1] }]]), fakeUi())
    // `state`, `msg` and `parms` are left out when their type is wrong, whereas `data` is passed
    // on as it came.
    await expect(r.call('http://h/x')).resolves.toEqual({ data: [1] })
    await expect(r.formPost('http://h/x', [])).resolves.toEqual({ data: { data: [1] } })
  })
})
