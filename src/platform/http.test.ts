/*
 * Runs the fetch transport against a fake fetch and fake timers, once with the platform's
 * AbortSignal.timeout and once without it, so both ways of making the deadline meet the same
 * expectations. Each test calls `setUp` first: it may take the method away, then builds the
 * transport with a limit of 1000 ms. The `afterEach` hook puts the method and the real timers
 * back, so no test sees what the one before it changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchHttp } from './http'

const nativeTimeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout')!

afterEach(() => {
  Object.defineProperty(AbortSignal, 'timeout', nativeTimeout)
  vi.useRealTimers()
})

/** A fetch that answers only when told to, and rejects as browsers do once its signal aborts. */
function slowFetch() {
  const calls: { url: string; init: RequestInit; answer(text: string): void }[] = []
  const doFetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // The signal's own reason is passed on, so the name TimeoutError reaches the caller as it
      // would from a real fetch.
      init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
      calls.push({ url, init, answer: (text) => resolve(new Response(text, { status: 200 })) })
    })) as typeof fetch
  return { calls, doFetch }
}

// Safari before 16 has AbortController but no AbortSignal.timeout: without it no request may be lost.
describe.each([
  ['with AbortSignal.timeout', false],
  ['without AbortSignal.timeout', true],
])('fetch transport %s', (_name, removed) => {
  const setUp = () => {
    // `configurable` must stay true, or `afterEach` could not define the native method again.
    if (removed) Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true })
    vi.useFakeTimers()
    const f = slowFetch()
    return { ...f, http: fetchHttp(1000, f.doFetch) }
  }

  it('posts and reads the reply, leaving no timer behind', async () => {
    const { calls, http } = setUp()
    const reply = http.postForm('http://b.test/x', [['a', '1'], ['b', '2']])
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(1)
    expect(calls[0].init.method).toBe('POST')
    expect(String(calls[0].init.body)).toBe('a=1&b=2')
    calls[0].answer('{"state":1}')
    await expect(reply).resolves.toEqual({ status: 200, text: '{"state":1}' })
    // Only the fallback sets a timer with setTimeout; `send` clears it in its `finally`, once the
    // text is read.
    if (removed) expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up with a time-out once the time is over', async () => {
    const { http } = setUp()
    const reply = http.post('http://b.test/x', { a: 1 })
    // Both handlers go on before the clock moves: the rejection may come during the advance and
    // would count as unhandled without them.
    const outcome = reply.then(
      () => 'answered',
      (e: DOMException) => e.name,
    )
    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toBe('TimeoutError')
  })
})
