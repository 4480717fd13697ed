import { describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { lazyOutbox } from './lazy'
import type { OutboxService } from './service'
import type { OutboxState } from './outbox'

type Methods = Omit<OutboxService, 'state'>

/** A loaded outbox whose every method answers with its own name and the arguments it was given. */
function loadedOutbox(): Methods {
  const answer = (name: string) => vi.fn((...args: unknown[]) => Promise.resolve({ name, args }))
  // The cast below hides a missing name from the compiler, so a new service method has to be added
  // here by hand.
  const names = ['submit', 'keep', 'drain', 'entries', 'retry', 'remove', 'drop', 'refresh', 'keepList', 'readList', 'forgetList']
  return Object.fromEntries(names.map((n) => [n, answer(n)])) as unknown as Methods
}

describe('the outbox before its code has come', () => {
  const draft = { kind: 'patrol', body: { id: 1 } }
  it.each([
    ['submit', [draft]],
    ['keep', [draft, { tried: true }]],
    ['drain', []],
    ['entries', []],
    ['retry', [7]],
    ['remove', [8]],
    ['drop', [true]],
    ['refresh', []],
    ['keepList', ['patrols', { state: 1 }]],
    ['readList', ['patrols']],
    ['forgetList', ['patrols']],
  ] as const)('hands %s and its arguments to the loaded outbox, and its answer back', async (name, args) => {
    const real = loadedOutbox()
    const service = lazyOutbox(() => Promise.resolve(real))
    const call = service[name] as (...a: unknown[]) => Promise<unknown>
    // For `retry` with 7 the echo is { name: 'retry', args: [7] }, so a call routed to another
    // method fails here.
    expect(await call(...args)).toEqual({ name, args })
    expect(real[name]).toHaveBeenCalledTimes(1)
  })

  it('loads nothing until first used, then once, with the state the screens already read', async () => {
    const real = loadedOutbox()
    let given: OutboxState | undefined
    const load = vi.fn((state: OutboxState) => ((given = state), Promise.resolve(real)))
    const service = lazyOutbox(load)
    expect(load).not.toHaveBeenCalled()
    expect(isReactive(service.state)).toBe(true)
    expect(service.state).toEqual({ waiting: 0, failed: 0, refs: [] })
    // Both calls start before the load has resolved, so they must share one pending promise;
    // `refresh` then comes after it has settled.
    await Promise.all([service.drain(), service.entries()])
    await service.refresh()
    expect(load).toHaveBeenCalledTimes(1)
    // Identity matters: an equal copy would leave screens watching an object the outbox never
    // updates.
    expect(given).toBe(service.state)
  })
})
