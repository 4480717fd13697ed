/*
 * Drives `webFrame` against plain objects: `post` hands a made-up event to the handler the frame
 * registered, `got` collects what gets through and `posted` what goes out. Incoming messages are
 * tried by origin and sending window, outgoing calls by whether the allowed origin equals the
 * client's own, which decides between a direct function call and a posted message. `originOf` is
 * checked apart from any frame.
 */
import { describe, expect, it } from 'vitest'
import { originOf } from './webview'
import { webFrame } from './webview.web'

/** Just enough of a window and an iframe to drive the adapter in Node. */
function setup(allowed = 'http://127.0.0.1:8090', clientOrigin = 'http://127.0.0.1:5173') {
  const handlers: ((e: MessageEvent) => void)[] = []
  // `removeEventListener` empties the whole list whatever it is given, which is enough because the
  // frame adds one listener to the window.
  const win = { location: { origin: clientOrigin }, addEventListener: (_: string, h: (e: MessageEvent) => void) => handlers.push(h), removeEventListener: () => handlers.splice(0) } as unknown as Window
  const posted: [unknown, string][] = []
  const own = { postMessage: (m: unknown, o: string) => posted.push([m, o]) }
  const iframe = { contentWindow: own, addEventListener() {}, removeEventListener() {} } as unknown as HTMLIFrameElement
  const frame = webFrame(iframe, allowed, win)
  const got: unknown[] = []
  frame.onMessage((d) => got.push(d))
  const post = (origin: string, source: unknown, data: unknown) => handlers.forEach((h) => h({ origin, source, data } as MessageEvent))
  return { frame, got, post, own, posted }
}

describe('web frame', () => {
  it.each([
    ['own frame, base URL origin', 'http://127.0.0.1:8090', 'own', true],
    ['another origin', 'http://127.0.0.1:9999', 'own', false],
    ['same origin, another window', 'http://127.0.0.1:8090', 'other', false],
    ['no source', 'http://127.0.0.1:8090', null, false],
  ])('%s accepted: %s', (_, origin, source, accepted) => {
    const s = setup()
    s.post(origin, source === 'own' ? s.own : source === 'other' ? {} : null, { appgoshouye: 1 })
    expect(s.got).toEqual(accepted ? [{ appgoshouye: 1 }] : [])
  })

  it('with no known origin accepts nothing and calls nothing; calls go to the base URL origin only', () => {
    const none = setup('')
    // The event's empty origin equals the empty allowed origin, so only the separate check for an
    // empty `allowedOrigin` drops this message.
    none.post('', none.own, { a: 1 })
    none.frame.call('myHistory')
    expect([none.got, none.posted]).toEqual([[], []])
    const s = setup()
    s.frame.call('myHistory')
    expect(s.posted).toEqual([[{ call: 'myHistory', args: [] }, 'http://127.0.0.1:8090']])
    s.frame.dispose()
    s.post('http://127.0.0.1:8090', s.own, { a: 1 })
    expect(s.got).toEqual([])
  })

  it('calls a module on the client\'s own origin directly, with its arguments, and posts nothing', () => {
    const s = setup('http://127.0.0.1:8090', 'http://127.0.0.1:8090')
    const called: unknown[][] = []
    Object.assign(s.own, { myHistory: (...a: unknown[]) => called.push(a) })
    s.frame.call('myHistory', 1, 'x')
    // A name the page does not define is skipped, not posted instead.
    s.frame.call('notDefined')
    expect([called, s.posted]).toEqual([[[1, 'x']], []])
  })

  it('calls nothing when the frame has gone on to another origin', () => {
    const s = setup('http://127.0.0.1:8090', 'http://127.0.0.1:8090')
    // The getter throws as a browser does when a property of another origin's window is read; the
    // configured origins still match, so the call takes the direct path and must swallow the
    // error.
    Object.defineProperty(s.own, 'myHistory', { get: () => { throw new Error('SecurityError') } })
    expect(() => s.frame.call('myHistory')).not.toThrow()
    expect(s.posted).toEqual([])
  })

  it.each([
    ['http://127.0.0.1:8090/', 'http://127.0.0.1:8090'],
    ['https://ex.org/base/', 'https://ex.org'],
    ['', ''],
    ['not a url', ''],
  ])('origin of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin)
  })
})
