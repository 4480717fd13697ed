import type { Db } from '../db/open'
import { userById } from '../db/accounts'
import { parseTimeText } from '../time'
import { EnvelopeError } from '../http/envelope'
import type { Params } from '../http/request'

/** More material lines than a repair has; past it the list is no list the client makes. */
export const MAX_MATERIAL_LINES = 200

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/
const MATERIAL_KEYS = ['name', 'coding', 'hdprice', 'num']

function materialsOk(text: string): boolean {
  let lines: unknown
  try {
    lines = JSON.parse(text)
  } catch {
    return false
  }
  if (!Array.isArray(lines) || lines.length > MAX_MATERIAL_LINES) return false
  return lines.every(
    (l) =>
      l !== null &&
      typeof l === 'object' &&
      !Array.isArray(l) &&
      Object.keys(l).length === MATERIAL_KEYS.length &&
      MATERIAL_KEYS.every((k) => typeof (l as Record<string, unknown>)[k] === 'string'),
  )
}

const personOk = (db: Db, id: string) => id === '' || (/^\d{1,15}$/.test(id) && userById(db, Number(id)) !== undefined)

/**
 * What a submission carries that screens show back later: each value, when it is sent at all, must be of the
 * form the client makes, or the whole submission is refused with a message instead of being kept as sent.
 */
const RULES = new Map<string, [ok: (db: Db, value: string) => boolean, msg: string]>([
  ['subtime', [(_db, v) => parseTimeText(v) !== undefined, '提交时间格式不正确']],
  // The materials total as the client writes it; empty while no materials were entered.
  ['repairMoney', [(_db, v) => v === '' || (DECIMAL_TEXT.test(v) && Number.isFinite(Number(v))), '维修金额格式不正确']],
  ['materialName', [(_db, v) => materialsOk(v), '维修物品格式不正确']],
  ['leaderId', [personOk, '所选人员不存在']],
  ['directorId', [personOk, '所选人员不存在']],
])

/** Every value of these names is checked, a repeated one too: a submission is kept with all its fields. */
export function checkShownValues(db: Db, params: Params): void {
  for (const [name, value] of params) {
    const rule = RULES.get(name)
    if (rule && !rule[0](db, value)) throw new EnvelopeError(rule[1])
  }
}
