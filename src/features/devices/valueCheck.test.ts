/*
 * Pins down how a typed entry becomes a verdict and which limits a row shows. The cases build
 * standards through the same `withClientFields` the module exports, then pass them through
 * `checkValue` or `tapVerdict` and look at the resulting flags. The list checks replace one
 * standard at a time, because the functions return new objects and leave their argument alone.
 */
import { describe, expect, it } from 'vitest'
import { abnormalPresent, allMeasured, checkValue, leadingWholeNumber, limitText, tapVerdict, withClientFields } from './valueCheck'
import type { CheckedStandard } from './types'

/**
 * Starts from the freshly loaded state: `moren` 0, `isFlag` true and `resultInfo` "", so a
 * standard counts as normal before anything is entered.
 */
const std = (pType: string, pValue = ''): CheckedStandard => withClientFields([{ standardId: 's', pType, pValue }])[0]

describe('value check', () => {
  // Range limits are cut to whole numbers, so "10.5####20" accepts 10, while the single-limit
  // kinds keep their decimals: 10.9 is read as 10 and fails "大于 10.5". Both range ends are
  // inclusive. A missing limit parses to NaN, which fails each comparison, and an unknown kind
  // passes even without a number.
  it.each([
    ['至', '10####20', '10', true, 10],
    ['至', '10####20', '20', true, 20],
    ['至', '10####20', '9', false, 9],
    ['至', '10####20', '21', false, 21],
    ['至', '10####20', '15.8', true, 15],
    ['至', '10####20', '20.9', true, 20],
    ['至', '10.5####20', '10', true, 10],
    ['至', '10', '15', false, 15],
    ['大于', '10.5', '10', false, 10],
    ['大于', '10.5', '11', true, 11],
    ['大于', '10.5', '10.9', false, 10],
    ['等于', '1', '1', true, 1],
    ['等于', '1', '1.7', true, 1],
    ['等于', '1.5', '1', false, 1],
    ['等于', '1', '2', false, 2],
    ['小于', '75', '74', true, 74],
    ['小于', '75', '75', false, 75],
    ['小于', '75', '-3', true, -3],
    ['小于', '75', ' 12', true, 12],
    ['小于', '75', '12abc', true, 12],
    ['小于', '75', 'abc', false, null],
    ['小于', '75', '', false, null],
    ['至', '10####20', '.5', false, null],
    ['大于', '', '5', false, 5],
    ['未知', '3', '100', true, 100],
    ['未知', '3', 'x', true, null],
  ])('%s %s with "%s" → normal %s, value %s', (pType, pValue, input, normal, value) => {
    const s = checkValue(std(pType, pValue), input)
    expect([s.isFlag, s.moren, s.resultInfo]).toEqual([normal, normal ? 0 : 1, value])
  })

  it('reads the whole number at the start only', () => {
    // Parsing stops at the first character that can't continue a whole number, so "1e3" gives 1
    // and not 1000.
    expect(['15.8', '007', '-2.5', '+4', '1e3', 'e3', ''].map(leadingWholeNumber)).toEqual([15, 7, -2, 4, 1, undefined, undefined])
  })

  it('adds the four client fields and keeps every server field', () => {
    expect(withClientFields([{ standardId: 'a', standardText: 't', pType: '至', pValue: '1####2', extra: 7 }])).toEqual([
      { standardId: 'a', standardText: 't', pType: '至', pValue: '1####2', extra: 7, moren: 0, isFlag: true, resultInfo: '', IgnoreTable: false },
    ])
    expect([withClientFields(undefined), withClientFields('x'), withClientFields([null, 3])]).toEqual([[], [], []])
  })
})

describe('the "无" control and the flags', () => {
  it('a tap sets the verdict of a "无" standard and leaves moren; on a measured standard it does nothing', () => {
    const plain = tapVerdict(std('无'), false)
    expect([plain.isFlag, plain.moren]).toEqual([false, 0])
    const measured = checkValue(std('大于', '5'), '9')
    // `toBe` checks identity: a refused tap hands back the very same object, not an equal copy.
    expect(tapVerdict(measured, false)).toBe(measured)
  })

  it('abnormal present follows every change; clearing an entry counts as entered but abnormal', () => {
    let list = [std('无'), std('至', '10####20')]
    expect([abnormalPresent(list), allMeasured(list)]).toEqual([false, false])
    list = [list[0], checkValue(list[1], '9')]
    expect([abnormalPresent(list), allMeasured(list)]).toEqual([true, true])
    list = [list[0], checkValue(list[1], '15.8')]
    expect(abnormalPresent(list)).toBe(false)
    list = [list[0], checkValue(list[1], '')]
    // Clearing stores null rather than "", which is why the standard still counts as measured
    // while its verdict turns abnormal.
    expect([abnormalPresent(list), allMeasured(list), list[1].resultInfo]).toEqual([true, true, null])
    expect(allMeasured([std('无'), std('无')])).toBe(true)
  })
})

describe('the limits a measured row shows', () => {
  // Empty parts are dropped before joining, so "10####" leaves no trailing space; a numeric limit
  // is accepted, an object is ignored.
  it.each([
    ['至', '10####20', '10 至 20'],
    ['至', ' 0.5 #### 3 ', '0.5 至 3'],
    ['至', '10####', '10 至'],
    ['至', '', '至'],
    ['大于', '10.5', '大于 10.5'],
    ['小于', '-3', '小于 -3'],
    ['等于', 220, '等于 220'],
    ['大于', undefined, '大于'],
    ['大于', { v: 1 }, '大于'],
    [undefined, '5', '5'],
  ])('%j with %j: "%s"', (pType, pValue, text) => expect(limitText(pType, pValue)).toBe(text))
})
