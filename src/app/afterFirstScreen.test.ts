/*
 * Checks on a fake clock when the start schedule's promises settle and when the cover goes, for an
 * early, a late and an absent first screen. `seen` plays one start and notes what has come by each
 * time asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_FIRST_SCREEN_MS, SETTLE_MS, startSchedule } from './afterFirstScreen'

describe('the start schedule', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** Which of the schedule's moments have come by each time (ms after the start). */
  async function seen(firstScreenAt: number | null, times: number[]) {
    const takeOver = vi.fn()
    const s = startSchedule(takeOver)
    const came: string[] = []
    void s.afterFirstScreen.then(() => came.push('after'))
    void s.afterFirstScreenOrAWhile.then(() => came.push('orAWhile'))
    const out: Record<number, string[]> = {}
    let now = 0
    for (const t of times) {
      // Stops on the way to show the screen at its exact moment: for 100 and the times 99, 599 and
      // 600, that is between 99 and 599.
      if (firstScreenAt !== null && now <= firstScreenAt && firstScreenAt < t) {
        await vi.advanceTimersByTimeAsync(firstScreenAt - now)
        now = firstScreenAt
        s.firstScreenShown()
      }
      await vi.advanceTimersByTimeAsync(t - now)
      now = t
      out[t] = [...came, ...(takeOver.mock.calls.length ? ['cover gone'] : [])]
    }
    return out
  }

  it.each([
    ['first screen at 100 ms', 100, { 99: [], [100 + SETTLE_MS - 1]: ['cover gone'], [100 + SETTLE_MS]: ['after', 'orAWhile', 'cover gone'] }],
    ['first screen late, at 4 s', 4000, { [NO_FIRST_SCREEN_MS - 1]: [], [NO_FIRST_SCREEN_MS]: ['orAWhile'], [4000 + SETTLE_MS]: ['orAWhile', 'after', 'cover gone'] }],
    ['no first screen', null, { [NO_FIRST_SCREEN_MS - 1]: [], [NO_FIRST_SCREEN_MS]: ['orAWhile'], 60_000: ['orAWhile'] }],
  ] as const)('%s', async (_case, at, expected) => {
    // Integer keys come out in ascending order, however they were written; `seen` needs that, as
    // its clock only moves forward.
    const times = Object.keys(expected).map(Number)
    expect(await seen(at, times)).toEqual(expected)
  })
})
