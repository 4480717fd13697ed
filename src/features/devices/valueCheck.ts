import type { CheckedStandard, Standard } from './types'

/** The standard whose control the user taps; every other kind is decided by the entered value. */
export const PLAIN = '无'

/** The four client fields added to every standard when the screen loads. */
export function withClientFields(list: unknown): CheckedStandard[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((s): s is Standard => typeof s === 'object' && s !== null)
    .map((s) => ({ ...s, moren: 0, isFlag: true, resultInfo: '', IgnoreTable: false }))
}

/** The whole number at the start of the entry (decimals dropped); undefined when it starts with none. */
export function leadingWholeNumber(input: string): number | undefined {
  const n = parseInt(input, 10)
  return Number.isNaN(n) ? undefined : n
}

/** Normal or not, by the standard's kind; an entry without a number fails every measured kind. */
export function verdictOf(pType: unknown, pValue: unknown, value: number | undefined): boolean {
  const limit = String(pValue ?? '')
  switch (pType) {
    case '至': {
      if (value === undefined) return false
      const [lower, upper] = limit.split('####').map((b) => parseInt(b, 10))
      return lower <= value && value <= upper
    }
    case '大于':
      return value !== undefined && value > parseFloat(limit)
    case '等于':
      return value !== undefined && value === parseFloat(limit)
    case '小于':
      return value !== undefined && value < parseFloat(limit)
    default:
      return true
  }
}

/** The standard after its entry changed: control position, measured value and verdict. */
export function checkValue(standard: CheckedStandard, input: string): CheckedStandard {
  const value = leadingWholeNumber(input)
  const normal = verdictOf(standard.pType, standard.pValue, value)
  return { ...standard, moren: normal ? 0 : 1, resultInfo: value ?? null, isFlag: normal }
}

/** A tap on the control of a "无" standard: the verdict only; `moren` stays where it was. */
export function tapVerdict(standard: CheckedStandard, normal: boolean): CheckedStandard {
  if (standard.pType !== PLAIN) return standard
  return { ...standard, isFlag: normal }
}

export const abnormalPresent = (list: CheckedStandard[]) => list.some((s) => !s.isFlag)

/** Every measured standard has had a value entered (an entry without a number counts as entered). */
export const allMeasured = (list: CheckedStandard[]) => list.every((s) => s.pType === PLAIN || s.resultInfo !== '')

/**
 * What a measured standard's row shows beside its input: the kind with the limits the record carries
 * ("10 至 20", "大于 10.5"), so the inspector knows what is normal; the kind alone when it carries none.
 */
export function limitText(pType: unknown, pValue: unknown): string {
  const kind = typeof pType === 'string' ? pType : ''
  const limit = typeof pValue === 'string' || typeof pValue === 'number' ? String(pValue).trim() : ''
  if (kind === '至') {
    const [lower = '', upper = ''] = limit.split('####').map((b) => b.trim())
    return [lower, kind, upper].filter((t) => t !== '').join(' ')
  }
  return [kind, limit].filter((t) => t !== '').join(' ')
}
