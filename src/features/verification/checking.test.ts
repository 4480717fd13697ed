/*
 * Exercises the pure helpers behind the checking screens with small literal records: how loose
 * server data is narrowed, how standards and scores are tallied, and how photos and the two
 * submission payloads are put together. Four builders supply complete records, so a case spells
 * out just the fields that decide its outcome. Tables cover input variants such as numbers sent as
 * text, blanks and wrong shapes. Where the payload's key order matters, the JSON text is compared,
 * because `toEqual` would accept the keys in a different order.
 */
import { describe, expect, it } from 'vitest'
import {
  bzData,
  dateRange,
  deadlineOf,
  freeTotal,
  freshStandards,
  idOfName,
  isRelated,
  checkItemsOf,
  newProblemEntry,
  offeredTypes,
  prependId,
  problemPhotoJobs,
  scoreValue,
  searchTypes,
  tallyStandards,
  timeRange,
  withPhotos,
  wtData,
} from './checking'
import type { CheckItem, CheckStandard, FreeProblem, ProblemEntry, ProblemType } from './types'

/**
 * Without an override the id is `1S-0` for each entry built here, so a test that looks entries up
 * by `wentiId` must pass its own ids.
 */
const entry = (over: Partial<ProblemEntry> = {}): ProblemEntry => ({ ...newProblemEntry(1, 'S', 0), ...over })
/**
 * The default `entry()` is evaluated on each call, so two standards never share an entry object.
 * The two flags are kept opposite, though tally, photos and payload read `dabiao` alone.
 */
const standard = (id: string, met: boolean, entries: ProblemEntry[] = [entry()]): CheckStandard => ({
  checkStander: `标准${id}`, checkStanderId: `S${id}`, ItemId: `BZ${id}`, proFieldId: 'F01',
  dabiao: met, weidabiao: !met, problemlist: entries,
})
/**
 * `open` matters to `withPhotos`, which empties the photos of closed items; the tally and `bzData`
 * ignore it.
 */
const item = (id: string, stands: CheckStandard[], open = true): CheckItem => ({
  checkItems: `项${id}`, checkItemsId: `I${id}`, stands, showstand: open,
})
/**
 * The score starts as the number 0, not as text, and the `wtData` case relies on that difference.
 */
const free = (over: Partial<FreeProblem> = {}): FreeProblem => ({
  problemId: '', problemName: '', zhenggaishijian: '', zhenggairenyuanName: '', zhenggairenyuanId: '',
  chufafenshu: 0, wentimiaoshu: '', fileList: [], fileIds: '', ...over,
})

describe('task record', () => {
  it('shows the end date and check end first', () => {
    expect(dateRange({ startTime: '2026-12-01 08:00:00', endTime: '2026-12-05 18:00:00' })).toBe('2026-12-05-2026-12-01')
    expect(timeRange({ checkStart: '09:00', checkEnd: '17:30' })).toBe('17:30-09:00')
  })

  // The match is strict, without trimming or conversion: `true` and `' 1'` would pass a loose `==`
  // comparison with 1, yet they count as not related.
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], [2, false], ['', false], [null, false], [undefined, false], [' 1', false], [true, false],
  ])('guanlian %j is related: %s', (g, related) => {
    expect(isRelated(g)).toBe(related)
  })
})

describe('standards', () => {
  // Bad list members are dropped while a bad list becomes empty: the item `1` and the standard `7`
  // vanish, but `stands: 'x'` and `problemlist: 'x'` turn into `[]` and their owners stay.
  it.each([
    ['a text', 'x', []],
    ['items that are no records, stands that are no list', [1, { checkItems: 'a', stands: 'x' }], [{ checkItems: 'a', stands: [] }]],
    ['a problem list that is no list', [{ checkItems: 'a', stands: [{ ItemId: 'B', problemlist: 'x' }, 7] }], [{ checkItems: 'a', stands: [{ ItemId: 'B', problemlist: [] }] }]],
  ])('check items from %s', (_c, value, items) => {
    expect(checkItemsOf(value)).toEqual(items)
  })

  it('starts every standard met with one empty entry, every item closed', () => {
    // The counter lives outside the factory, so each call gets the next number. Only the first
    // item has a standard, so the factory runs once and the id ends in `S1-0`.
    let seq = 0
    const items = freshStandards(
      [item('1', [{ checkStander: 'a', checkStanderId: 'S1', ItemId: 'B1', proFieldId: 'F1' }], true), item('2', [], true)],
      (s) => newProblemEntry(1700000000000, s.checkStanderId, seq++),
    )
    expect(items.map((i) => i.showstand)).toEqual([false, false])
    expect(items[0].stands[0]).toMatchObject({ dabiao: true, weidabiao: false })
    expect(items[0].stands[0].problemlist).toEqual([
      {
        wentiId: '1700000000000S1-0', wentileixing: '', wentileixingId: '', fileIds: '', zhenggaishijian: '',
        zhenggairenyuan: '', chufafenshu: '', wentimiaoshu: '', zhenrenyuan: '', zhenrenyuanid: '', filepro: [],
      },
    ])
  })

  it('keeps entries made in the same millisecond apart', () => {
    expect(newProblemEntry(5, 'S1', 0).wentiId).not.toBe(newProblemEntry(5, 'S1', 1).wentiId)
  })

  // In the first row the 9 belongs to a met standard and is left out, so the total is 2 + 3 = 5.
  // In the decimals row the raw sum is 0.30000000000000004; cutting it to 12 significant digits
  // gives 0.3.
  it.each([
    ['3 met and 1 not met: only the not-met scores add up', [item('1', [standard('a', true, [entry({ chufafenshu: '9' })]), standard('b', true), standard('c', false, [entry({ chufafenshu: '2' }), entry({ chufafenshu: '3' })])]), item('2', [standard('d', true)])], 3, 1, 5],
    ['across items, empty scores count 0', [item('1', [standard('a', false, [entry({ chufafenshu: '' })])]), item('2', [standard('b', false, [entry({ chufafenshu: '1.5' })])])], 0, 2, 1.5],
    ['decimals without float noise', [item('1', [standard('a', false, [entry({ chufafenshu: '0.1' }), entry({ chufafenshu: '0.2' })])])], 0, 1, 0.3],
    ['a score that is no number counts 0', [item('1', [standard('a', false, [entry({ chufafenshu: 'abc' }), entry({ chufafenshu: '4' })])])], 0, 1, 4],
    ['no items', [], 0, 0, 0],
  ])('%s', (_c, items, met, notMet, total) => {
    expect(tallyStandards(items as CheckItem[])).toEqual({ met, notMet, total, summary: `达标${met}个，不达标${notMet}个` })
  })

  it.each([
    [[0, '2', ' 3 '], 5],
    [['', 'x', 1], 1],
    [[], 0],
  ])('free total of %j is %s', (scores, total) => {
    expect(freeTotal(scores.map((chufafenshu) => free({ chufafenshu })))).toBe(total)
  })

  // Text goes through `Number`, so exponents are read and a negative score keeps its sign; nothing
  // is clamped to zero.
  it.each([
    [NaN, 0], [Infinity, 0], ['1e1', 10], ['-2', -2], [undefined, 0],
  ])('score %j reads %s', (score, value) => {
    expect(scoreValue(score)).toBe(value)
  })

  it('on "确定" takes each entry\'s photos from the grid of its verdict, and none in closed items', () => {
    const e1 = entry({ wentiId: 'e1', filepro: [{ url: 'old' }] })
    const e2 = entry({ wentiId: 'e2' })
    const e3 = entry({ wentiId: 'e3', filepro: [{ url: 'old3' }] })
    const items = [item('1', [standard('a', true, [e1]), standard('b', false, [e2])]), item('2', [standard('c', false, [e3])], false)]
    // Both grids of e1 and e2 are filled, so picking the wrong verdict would show. e3 has a photo
    // on offer too, yet gets none because its item is closed.
    const grids: Record<string, { met: string[]; notMet: string[] }> = {
      e1: { met: ['m1', 'm2'], notMet: ['n1'] },
      e2: { met: ['m3'], notMet: ['n2'] },
      e3: { met: [], notMet: ['n3'] },
    }
    const out = withPhotos(items, (e, met) => (met ? grids[e.wentiId].met : grids[e.wentiId].notMet))
    expect(out.flatMap((i) => i.stands.flatMap((s) => s.problemlist!.map((e) => e.filepro)))).toEqual([
      [{ url: 'm1' }, { url: 'm2' }],
      [{ url: 'n2' }],
      [],
    ])
    // The input must stay untouched: `withPhotos` returns copies down to the entry, so the old
    // photo is still on the original.
    expect(items[0].stands[0].problemlist![0].filepro).toEqual([{ url: 'old' }])
  })
})

describe('submission data', () => {
  it('prepends each id with its comma: the upload that finished last stands first', () => {
    // Traced from the empty start: `7,` then `9,7,` then `8,9,7,`.
    expect(['7', '9', '8'].reduce(prependId, '')).toBe('8,9,7,')
  })

  // The ids are joined with no separator because each already ends in a comma: `2,1,` and `3,`
  // give `2,1,3,`. The score 7 of the met standard is not sent, and a closed item still
  // contributes its standards. Note that the type is the text `'1'` for met but the number 2
  // otherwise.
  it('bzData: a met standard joins its entries\' ids into one type "1"; a standard not met lists its entries as type 2, keys in order', () => {
    const items = [
      item('1', [
        standard('a', true, [entry({ fileIds: '2,1,', chufafenshu: '7' }), entry({ fileIds: '3,' })]),
        standard('b', false, [
          entry({ wentimiaoshu: '地面积水', chufafenshu: '2', zhenggaishijian: '2026-12-05 10:00', wentileixingId: 'P0201', zhenrenyuanid: '1003', fileIds: '5,4,' }),
          entry({ chufafenshu: '3' }),
        ]),
      ]),
      item('2', [standard('c', true)], false),
    ]
    expect(JSON.stringify(bzData(items))).toBe(
      JSON.stringify([
        { id: 'BZa', problemData: [{ type: '1', imgdata: '2,1,3,' }] },
        {
          id: 'BZb',
          problemData: [
            { proDescribe: '地面积水', score: '2', deadline: '2026-12-05 10:00', problemTypeId: 'P0201', rectifyUserId: '1003', imgdata: '5,4,', type: 2 },
            { proDescribe: '', score: '3', deadline: '', problemTypeId: '', rectifyUserId: '', imgdata: '', type: 2 },
          ],
        },
        { id: 'BZc', problemData: [{ type: '1', imgdata: '' }] },
      ]),
    )
    expect(bzData([])).toEqual([])
  })

  it('wtData: one object per free entry in the order added, keys in order, a never-edited score 0', () => {
    const entries = [
      free({ problemId: 'P0101', wentimiaoshu: '门禁故障', chufafenshu: '3', zhenggaishijian: '2026-12-20 09:30', zhenggairenyuanId: '1001', fileIds: '12,11,' }),
      free({ wentimiaoshu: '标识缺失' }),
    ]
    // Scores pass through unconverted, so an edited one stays the text `"3"` while the untouched
    // one stays the number 0.
    expect(JSON.stringify(wtData(entries))).toBe(
      '[{"imgdata":"12,11,","score":"3","proDescribe":"门禁故障","deadline":"2026-12-20 09:30","problemTypeId":"P0101","rectifyUserId":"1001"},' +
        '{"imgdata":"","score":0,"proDescribe":"标识缺失","deadline":"","problemTypeId":"","rectifyUserId":""}]',
    )
    expect(wtData([])).toEqual([])
  })

  it('lists every problem photo with the entry it belongs to, in list order', () => {
    const a = entry({ filepro: [{ url: 'u1' }, { url: 'u2' }] })
    const b = entry({ filepro: [{ url: 'u3' }] })
    // The entry without photos yields no job, and the order follows items, standards, entries,
    // then photos. The checklist screen relies on this order when it records finished uploads by
    // job index.
    const related = problemPhotoJobs(true, [item('1', [standard('a', true, [a])]), item('2', [standard('b', false, [entry(), b])])], [])
    expect(related.map((j) => [j.url, j.entry])).toEqual([['u1', a], ['u2', a], ['u3', b]])
    const f = free({ fileList: ['p1', 'p2'] })
    expect(problemPhotoJobs(false, [], [free(), f]).map((j) => [j.url, j.entry])).toEqual([['p1', f], ['p2', f]])
  })
})

describe('problem types', () => {
  // The name 其他 appears under both fields on purpose, so that the choice between duplicates can be
  // tested.
  const types: ProblemType[] = [
    { problemId: 'P1', problemName: '设备故障', problemlingyu: 'F01' },
    { problemId: 'P2', problemName: '其他', problemlingyu: 'F01' },
    { problemId: 'P3', problemName: '地面不洁', problemlingyu: 'F02' },
    { problemId: 'P4', problemName: '其他', problemlingyu: 'F02' },
  ]

  // F01 has two types but offers just its first, P1. F09 matches none and falls back to the full
  // list.
  it.each([
    ['', ['P1', 'P2', 'P3', 'P4']],
    ['F01', ['P1']],
    ['F02', ['P3']],
    ['F09', ['P1', 'P2', 'P3', 'P4']],
  ])('field %j offers %j', (leixing, ids) => {
    expect(offeredTypes(types, leixing).map((t) => t.problemId)).toEqual(ids)
  })

  // With a duplicated name the last match wins, hence P4 and not P2.
  it.each([
    ['其他', 'P4'],
    ['设备故障', 'P1'],
    ['', ''],
    ['不存在', ''],
  ])('"确定" on %j hands back id %j', (name, id) => {
    expect(idOfName(types, name)).toBe(id)
  })

  it.each([
    ['', ['P1', 'P2', 'P3', 'P4']],
    ['其', ['P2', 'P4']],
    [' 地面 ', ['P3']],
    ['xyz', []],
  ])('the search %j leaves %j', (q, ids) => {
    expect(searchTypes(types, q).map((t) => t.problemId)).toEqual(ids)
  })

  // The back end may send a type's name, id or field as a number, or leave the name out.
  const sent: ProblemType[] = [{ problemId: 7, problemName: 110, problemlingyu: 3 }, { problemId: 'P8', problemlingyu: 'F01' }]
  // The text "def" occurs inside "undefined", so this row would fail if a missing name were simply
  // turned into a string. A search returns the records as they came, with the id still the number
  // 7, whereas `idOfName` returns text.
  it.each([
    ['the search "11" finds the numbered name', () => searchTypes(sent, '11').map((t) => t.problemId), [7]],
    ['the search "def" finds no type without a name', () => searchTypes(sent, 'def').map((t) => t.problemId), []],
    ['"确定" on "110" hands back the id as text', () => idOfName(sent, '110'), '7'],
    ['field "3" offers the type of numbered field 3', () => offeredTypes(sent, '3').map((t) => t.problemId), [7]],
  ] as const)('%s', (_what, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it('keeps a deadline to the minute', () => {
    // The first 16 characters are kept, so 59 seconds are cut off and do not round the minute up.
    expect(deadlineOf('2026-12-05 10:30:59')).toBe('2026-12-05 10:30')
  })
})
