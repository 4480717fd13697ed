/*
 * Pins down two ways of limiting concurrent photo work: a run over a list that delivers results in
 * list order, and a shared slot that queues tasks. Tasks count themselves in and out around a
 * timer, so the recorded peak shows how many overlapped.
 */
import { describe, expect, it } from 'vitest'
import { inOrderWithLimit, limited } from './order'

describe('preparing photos a few at a time', () => {
  it('never runs more than the limit at once and hands results over in the picked order', async () => {
    let running = 0
    let peak = 0
    // With two lanes, p1, p2 and p3 finish at about 5, 25 and 26 ms, before p0 at 30 ms, so their
    // results must be held back until p0 is delivered.
    const finishOrder = [30, 5, 20, 1, 10]
    const seen: [string, number][] = []
    const results = await inOrderWithLimit(
      finishOrder,
      2,
      async (ms, i) => {
        running++
        peak = Math.max(peak, running)
        await new Promise((r) => setTimeout(r, ms))
        running--
        return `p${i}`
      },
      (r, i) => seen.push([r, i]),
    )
    expect(peak).toBe(2)
    expect(results).toEqual(['p0', 'p1', 'p2', 'p3', 'p4'])
    expect(seen).toEqual(results.map((r, i) => [r, i]))
  })

  it('delivers the first photo before the last one is done', async () => {
    const order: string[] = []
    let releaseLast!: () => void
    const last = new Promise<void>((r) => (releaseLast = r))
    const all = inOrderWithLimit([0, 1], 1, async (i) => {
      if (i === 1) await last
      order.push(`done ${i}`)
      return i
    }, (r) => order.push(`shown ${r}`))
    // With a single lane, item 1 starts after item 0 is delivered and then hangs on `last`; the
    // pause gives item 0 time to get through.
    await new Promise((r) => setTimeout(r, 5))
    expect(order).toEqual(['done 0', 'shown 0'])
    releaseLast()
    await all
    expect(order).toEqual(['done 0', 'shown 0', 'done 1', 'shown 1'])
  })

  it('lets tasks run past a shared limit only as earlier ones settle, failed ones too', async () => {
    const slot = limited(2)
    let running = 0
    let peak = 0
    const started: number[] = []
    const task = (i: number, ms: number, fail = false) =>
      slot(async () => {
        started.push(i)
        running++
        peak = Math.max(peak, running)
        await new Promise((r) => setTimeout(r, ms))
        running--
        if (fail) throw new Error(`task ${i}`)
        return i
      })
    // Promise.all would reject along with task 0. Slots pass on at about 5 ms (1 to 2) and 10 ms
    // (2 to 3).
    const settled = await Promise.allSettled([task(0, 20, true), task(1, 5), task(2, 5), task(3, 5)])
    expect(peak).toBe(2)
    expect(started).toEqual([0, 1, 2, 3])
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect(await slot(async () => 'after')).toBe('after')
  })

  it('handles no photos', async () => {
    // One lane still starts for an empty list, finds nothing to take and ends.
    expect(await inOrderWithLimit([], 2, async () => 1)).toEqual([])
  })
})
