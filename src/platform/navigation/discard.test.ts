/*
 * Presses back on a screen whose entries are a plain state object and checks three things: the
 * returned boolean, the questions shown and the steps taken back. `setup` wires askBeforeDiscard
 * to a fake dialog given scripted answers and a navigation stub that records its argument. The
 * answer arrives through a promise, so tests that need its effect await `settle` first.
 */
import { describe, expect, it } from 'vitest'
import { fakeUi } from '@/testing/platform'
import { askBeforeDiscard, DISCARD_QUESTION } from './discard'

function setup(answers: boolean[], filled = true) {
  const ui = fakeUi(answers)
  const backs: number[] = []
  const state = { text: '', lines: [] as string[] }
  const leaving = askBeforeDiscard({ ui, nav: { navigateBack: (n = 1) => void backs.push(n) } }, () => [state.text, state.lines])
  // Has to follow askBeforeDiscard, which reads its baseline when called: the entries go from
  // ["",[]] to ["",["A"]] and so count as changed.
  if (filled) state.lines.push('A')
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
    // submitted() sets a flag and leaves the baseline alone, so text changed afterwards still
    // raises no question.
    sent.state.text = 'x'
    expect(sent.leaving.onBackPress()).toBe(false)
  })

  it('entries the screen loaded itself are its starting point; undoing a change is no change', async () => {
    const s = setup([false], false)
    s.state.text = '默认值'
    s.leaving.mark()
    expect(s.leaving.onBackPress()).toBe(false)
    s.state.lines.push('B')
    expect(s.leaving.onBackPress()).toBe(true)
    await settle()
    // The entries are compared as JSON, so removing "B" makes them equal to the marked baseline
    // again.
    s.state.lines.pop()
    expect(s.leaving.onBackPress()).toBe(false)
    expect(s.ui.dialogs).toHaveLength(1)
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
