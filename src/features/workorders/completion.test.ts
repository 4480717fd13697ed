/*
 * Checks the pure helpers behind the completion forms: which rows a field draws, how custom fields
 * merge into the posted ones, and how material lines become a total and a JSON text. No screen or
 * fake context is needed, as each case passes plain values in and compares the result.
 */
import { describe, expect, it } from 'vitest'
import { withCustomFields } from './api'
import { amountText, formRows, materialNameJson, materialsTotal, rowsFor } from './completion'
import type { CompletionField } from './types'

const REPAIR_NAMES = ['repairType', 'repairProjectId', 'jieDanRenPeople', 'undertakeTime', 'arriveTime', 'leaveTime', 'repairHours', 'repairMoney', 'materialName', 'processingResults']
const OTHER_NAMES = ['undertakePeople', 'undertakeTime', 'complaintsType', 'liXiangPanBie', 'processingResults']
/**
 * The default name 'x' is in neither name table, so a field built without a name can only get rows
 * from its type, source and sort.
 */
const f = (o: Partial<CompletionField>): CompletionField => ({ fmfliedname: 'x', fmfliedtitle: 'X', ...o })

describe('which rows a completion field shows', () => {
  // Each row gives a case name, the changed properties and the expected kinds. Multi-choice needs
  // a sort strictly above 9, so '9' draws nothing even on a custom field. A fixed name that is
  // also custom meets two conditions and draws both rows, the fixed one first.
  it.each([
    ['repairType', {}, ['paidTabs']],
    ['repairProjectId', {}, ['project']],
    ['jieDanRenPeople', {}, ['readonly']],
    ['leaveTime', {}, ['leave']],
    ['repairMoney', {}, ['money']],
    ['materialName', {}, ['materials']],
    ['custom area', { fmfliedlaiyuan: 'newadd', fmfliedtype: '文本域' }, ['textarea']],
    ['custom radio', { fmfliedlaiyuan: 'newadd', fmfliedtype: 'radio' }, ['choice']],
    ['custom date', { fmfliedlaiyuan: 'newadd', fmfliedtype: 'date' }, ['date']],
    ['multi-choice above sort 9, any source', { fmfliedtype: '下拉多选', fmfliedsort: 10 }, ['choice']],
    ['multi-choice at sort 9', { fmfliedtype: '下拉多选', fmfliedsort: '9', fmfliedlaiyuan: 'newadd' }, []],
    ['custom of an unknown kind', { fmfliedlaiyuan: 'newadd', fmfliedtype: 'checkbox' }, []],
    ['a text kind that is not custom', { fmfliedtype: 'text' }, []],
    ['a fixed name that is also custom', { fmfliedname: 'repairHours', fmfliedlaiyuan: 'newadd', fmfliedtype: 'text' }, ['hours', 'text']],
  ] as const)('repair: %s', (name, extra, rows) => {
    // A case name with a space is only a description, so the field is then called 'x'; a name
    // without one is the field name under test.
    const field = f({ fmfliedname: name.includes(' ') ? 'x' : name, ...extra })
    expect(rowsFor(field, 'repair', REPAIR_NAMES)).toEqual(rows)
  })

  it.each([
    ['radio is not a kind the other screens show', { fmfliedlaiyuan: 'newadd', fmfliedtype: 'radio' }, []],
    ['nor is multi-choice above sort 9', { fmfliedtype: '下拉多选', fmfliedsort: 12, fmfliedlaiyuan: 'newadd' }, []],
    ['single choice is', { fmfliedlaiyuan: 'newadd', fmfliedtype: '下拉单选' }, ['choice']],
  ] as const)('complaint and general: %s', (_case, extra, rows) => {
    expect(rowsFor(f(extra), 'other', OTHER_NAMES)).toEqual(rows)
  })

  it('draws only the names a screen lists: the general screen has no validity tabs', () => {
    const form = [f({ fmfliedname: 'liXiangPanBie' }), f({ fmfliedname: 'transferPeople' })]
    expect(formRows(form, 'other', ['transferPeople']).map((r) => r.kind)).toEqual(['transfer'])
  })
})

describe('custom fields in the posted fields', () => {
  // repairHours keeps its second place but takes '99'; extraB and extraA follow at the end, the
  // one without a value as ''. The field mid is ignored because its source is not 'newadd'.
  it('replace a fixed value in its place and follow the fixed fields otherwise, in form order', () => {
    const form = [
      f({ fmfliedname: 'extraB', fmfliedlaiyuan: 'newadd', fmfliedmoren: 'b' }),
      f({ fmfliedname: 'repairHours', fmfliedlaiyuan: 'newadd', fmfliedmoren: '99' }),
      f({ fmfliedname: 'extraA', fmfliedlaiyuan: 'newadd' }),
      f({ fmfliedname: 'mid', fmfliedmoren: 'not custom' }),
    ]
    const fixed: [string, string][] = [['mid', '7'], ['repairHours', '30'], ['leaveTime', 't']]
    expect(withCustomFields(fixed, form)).toEqual([['mid', '7'], ['repairHours', '99'], ['leaveTime', 't'], ['extraB', 'b'], ['extraA', '']])
    // The merge must leave the caller's list as it was.
    expect(fixed[1]).toEqual(['repairHours', '30'])
  })
})

describe('materials', () => {
  // Totals are plain double arithmetic, so 0.1 + 0.2 keeps its long tail. The extreme sizes
  // exercise the exponent rewriting: 1.5e300 has the digits 15 and its point after place 301,
  // hence 299 added zeros.
  it.each([
    [[['2', '3'], ['0.5', '4']], '8'],
    [[['0.1', '1'], ['0.2', '1']], '0.30000000000000004'],
    [[['19.99', '3']], '59.97'],
    [[['1.005', '1']], '1.005'],
    [[], '0'],
    [[['abc', '2']], 'NaN'],
    [[['0.0000001', '1']], '0.0000001'],
    [[['0.00000012', '-1']], '-0.00000012'],
    [[['1000000000', '1000000000000']], '1000000000000000000000'],
    [[['1.5e300', '1']], '15' + '0'.repeat(299)],
  ])('lines %j total %s', (lines, text) => {
    const ls = lines.map(([p, q], i) => ({ value: `m${i}`, valuetwo: p, valuefor: q }))
    expect(amountText(materialsTotal(ls))).toBe(text)
  })

  // The quotes in the first name must be escaped, and '2.50' must not shrink to 2.5.
  it('posts materialName as four string keys in order, price and quantity as typed', () => {
    const lines = [{ value: '水龙头"A"', valuetwo: '2.50', valuefor: '3' }, { value: 'B', valuetwo: '0.5', valuefor: '4' }]
    expect(materialNameJson(lines)).toBe('[{"name":"水龙头\\"A\\"","coding":"","hdprice":"2.50","num":"3"},{"name":"B","coding":"","hdprice":"0.5","num":"4"}]')
    expect(materialNameJson([])).toBe('[]')
  })
})
