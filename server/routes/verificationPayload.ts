import type { ProblemIn, StandardResultIn } from '../db/verification'

// A posted check result, checked field by field before anything is stored, so a stored result always reads back whole.

/** A posted result that cannot be stored; `message` is what the checker is told. */
export class MalformedResult extends Error {}

const bad = (what: string): never => {
  throw new MalformedResult(what)
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseArray(name: string, text: string): unknown[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return bad(`${name}不是有效的JSON`)
  }
  return Array.isArray(value) ? value : bad(`${name}应为数组`)
}

function text(where: string, o: Record<string, unknown>, key: string): string {
  const v = o[key]
  if (v === undefined || v === null) return bad(`${where}缺少${key}`)
  if (typeof v !== 'string' && typeof v !== 'number') return bad(`${where}的${key}应为文本`)
  return String(v)
}

/** Image ids as the client joins them: each id followed by ",", or empty. */
export function imgIdsOf(where: string, o: Record<string, unknown>): string[] {
  const v = text(where, o, 'imgdata')
  if (!/^(\d+,)*$/.test(v)) return bad(`${where}的imgdata格式不正确`)
  return v.split(',').filter(Boolean)
}

/** A score as typed: empty counts 0; anything else must be a number. */
function scoreOf(where: string, o: Record<string, unknown>): number {
  const v = text(where, o, 'score').trim()
  if (v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : bad(`${where}的处罚分数不是有效数字`)
}

function deadlineOf(where: string, o: Record<string, unknown>): string {
  const v = text(where, o, 'deadline')
  if (v !== '' && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(v)) return bad(`${where}的整改时间格式不正确`)
  return v
}

function problemOf(where: string, o: Record<string, unknown>): ProblemIn {
  return {
    description: text(where, o, 'proDescribe'),
    score: scoreOf(where, o),
    deadline: deadlineOf(where, o),
    problemTypeId: text(where, o, 'problemTypeId'),
    rectifyUserId: text(where, o, 'rectifyUserId'),
    imgIds: imgIdsOf(where, o),
  }
}

/** `bzData`: one entry per standard, a met one with `type` "1" and its photos, else problems of `type` 2. */
export function parseBzData(raw: string): StandardResultIn[] {
  const seen = new Set<string>()
  return parseArray('bzData', raw).map((entry, i) => {
    const where = `bzData第${i + 1}项`
    if (!isObject(entry)) return bad(`${where}应为对象`)
    const resultId = text(where, entry, 'id')
    if (seen.has(resultId)) return bad(`${where}的标准重复`)
    seen.add(resultId)
    const list = entry.problemData
    if (!Array.isArray(list) || list.length === 0) return bad(`${where}缺少problemData`)
    const objects = list.map((p, j) => (isObject(p) ? p : bad(`${where}的第${j + 1}个问题应为对象`)))
    if (objects[0].type === '1') {
      if (objects.length !== 1) return bad(`${where}为达标，只能有一个problemData`)
      return { resultId, met: true, imgIds: imgIdsOf(where, objects[0]), problems: [] }
    }
    const problems = objects.map((p, j) => {
      const at = `${where}的第${j + 1}个问题`
      if (p.type !== 2) return bad(`${at}的type应为2`)
      return problemOf(at, p)
    })
    return { resultId, met: false, imgIds: [], problems }
  })
}

/** `wtData`: the free problems in the order added. */
export function parseWtData(raw: string): ProblemIn[] {
  return parseArray('wtData', raw).map((entry, i) => {
    const where = `wtData第${i + 1}项`
    return isObject(entry) ? problemOf(where, entry) : bad(`${where}应为对象`)
  })
}
