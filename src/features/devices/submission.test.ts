/*
 * Pins the exact field lists of the patrol, inspection, maintenance and acceptance submissions.
 * The builders are called directly with fixed values, without a screen or a request, and their
 * pairs are compared as lists, so a moved, missing, extra or renamed field fails. All values are
 * expected as text, even where the input was a number.
 */
import { describe, expect, it } from 'vitest'
import { BASE, testUser } from '@/testing/fakes'
import { sessionCopy } from '@/session/func'
import { patrolFields } from '../patrol/submission'
import { inspectionFields, maintenanceFields } from './submission'
import { checkValue, withClientFields } from './valueCheck'

const me = sessionCopy({ basePath: BASE, tokens: '', user: testUser })
/**
 * Every form starts with these four pairs and ends with the tail below, so the tests spell out
 * only the middle. The same number goes out twice, as mobile and as phone.
 */
const identity = [['mobile', '13800000001'], ['phone', '13800000001'], ['basePath', BASE], ['userName', '张伟']]
const tail = [['userId', 'u1'], ['token', 'tok-1']]

describe('field orders of the submissions', () => {
  it('patrol: 16 fields', () => {
    const fields = patrolFields(me, {
      pointId: 'P1', subtime: '2026-12-23 14:05:09', network: 'have', result: 2, leader: { id: '1003', name: '王强' }, abnormalmemo: '有渗漏',
    })
    // Four identity pairs, ten of its own and two at the end make the 16. Here leaderName comes
    // before leaderId, while the device forms put directorId before leaderName.
    expect(fields).toEqual([
      ...identity, ['id', 'P1'], ['subtime', '2026-12-23 14:05:09'], ['network', 'have'], ['patrolResult', '2'], ['state', '0'],
      ['isSubmitOrder', '2'], ['leaderName', '王强'], ['leaderId', '1003'], ['abnormalmemo', '有渗漏'], ['gqmemo', ''], ...tail,
    ])
  })

  it('inspection: 21 fields, the standards as JSON text with the client fields and null for an entry without a number', () => {
    const [a, b] = withClientFields([{ standardId: 'A', pType: '至', pValue: '10####20' }, { standardId: 'B', pType: '无' }])
    // "x" holds no number, so the first standard becomes moren 1, isFlag false and resultInfo
    // null. The second is never checked and keeps its starting values, with resultInfo "".
    const standards = [checkValue(a, 'x'), b]
    const fields = inspectionFields(me, {
      taskId: 7, subtime: '2026-12-23 14:10:00', network: 'not', abnormal: true, endAll: 1, director: { id: '', name: '' }, note: '说明', standards,
    })
    // The numeric task id 7 goes out as "7" in both id and requestId. The JSON is compared as
    // text, so the key order inside each standard counts too: server fields first, then the client
    // fields.
    expect(fields).toEqual([
      ...identity, ['id', '7'], ['subtime', '2026-12-23 14:10:00'], ['network', 'not'], ['inspectionRelut', '1'], ['state', '0'], ['type', '1'],
      ['isSubmitOrder', '2'], ['overduesmtext', ''], ['directorId', ''], ['leaderName', ''], ['ipshuomingtext', '说明'], ['requestId', '7'],
      ['abnormalmemo', ''],
      ['allxcbzs', '[{"standardId":"A","pType":"至","pValue":"10####20","moren":1,"isFlag":false,"resultInfo":null,"IgnoreTable":false},{"standardId":"B","pType":"无","moren":0,"isFlag":true,"resultInfo":"","IgnoreTable":false}]'],
      ['gqmemo', ''], ...tail,
    ])
  })

  it.each([
    [
      'maintenance',
      { screen: 'maintenance', losetime: '2026-12-25 18:00:00', text: '已保养' } as const,
      [['jsTime', '2026-12-25 18:00:00'], ['state', '0'], ['acceptanceResult', ''], ['acceptancesm', ''], ['maintenancesm', '已保养']],
    ],
    [
      'acceptance',
      { screen: 'acceptance', endTime: '2026-12-30 14:00:00', result: 1, text: '仍有异响' } as const,
      [['jsTime', '2026-12-30 14:00:00'], ['state', '4'], ['acceptanceResult', '1'], ['acceptancesm', '仍有异响'], ['maintenancesm', '']],
    ],
  ])('%s: 21 fields', (_case, entry, differing) => {
    const fields = maintenanceFields(me, { entry, taskId: 'W1', subtime: '2026-12-23 14:20:00', network: 'have', director: { id: '9', name: '赵' } })
    // Turning the differing pairs into a lookup lets both cases share one full list, so the field
    // order is written once and must be the same for both screens.
    const v = Object.fromEntries(differing)
    expect(fields).toEqual([
      ...identity, ['id', 'W1'], ['jsTime', v.jsTime], ['network', 'have'], ['patrolResult', '1'], ['state', v.state], ['subtime', '2026-12-23 14:20:00'],
      ['acceptanceResult', v.acceptanceResult], ['overduesmtext', ''], ['acceptancesm', v.acceptancesm], ['directorId', '9'], ['leaderName', '赵'],
      ['maintenancesm', v.maintenancesm], ['requestId', 'W1'], ['abnormalmemo', ''], ['gqmemo', ''], ...tail,
    ])
  })
})
