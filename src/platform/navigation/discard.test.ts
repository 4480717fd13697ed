import { describe, expect, it } from 'vitest'
import { fakeUi } from '@/testing/platform'
import { askBeforeDiscard, DISCARD_QUESTION } from './discard'

function setup(answers: boolean[], filled = true) {
  const ui = fakeUi(answers)
  const backs: number[] = []
  const state = { filled }
  const leaving = askBeforeDiscard({ ui, nav: { navigateBack: (n = 1) => void backs.push(n) } }, () => state.filled)
  return { ui, backs, state, leaving }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the discard question', () => {
  it.each([
    ['放弃 leaves', [true], [1]],
    ['取消 stays', [false], []],
  ])('%s', async (_name, answers, backs) => {
    const s = setup(answers)
    expect(s.leaving.onBackPress()).toBe(true)
    await settle()
    expect(s.ui.dialogs.map((d) => d.message)).toEqual([DISCARD_QUESTION])
    expect(s.backs).toEqual(backs)
  })

  it('an empty screen, or one whose entries were sent, is left without asking', () => {
    const empty = setup([], false)
    expect(empty.leaving.onBackPress()).toBe(false)
    const sent = setup([])
    sent.leaving.submitted()
    expect(sent.leaving.onBackPress()).toBe(false)
    expect([...empty.ui.dialogs, ...sent.ui.dialogs]).toEqual([])
    sent.leaving.reset()
    expect(sent.leaving.onBackPress()).toBe(true)
  })

  it('a second back while the question is up asks nothing more', async () => {
    const s = setup([true])
    s.leaving.onBackPress()
    expect(s.leaving.onBackPress()).toBe(true)
    await settle()
    expect(s.ui.dialogs).toHaveLength(1)
    expect(s.backs).toEqual([1])
  })
})
