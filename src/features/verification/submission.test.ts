/*
 * Pins down the field order of the two forms, the reading of upload replies and the way
 * `uploadAll` collects photo ids. The forms are compared as ordered pairs, so a swapped field
 * fails just like a wrong value. The upload tests pass in their own upload functions, which lets
 * them choose when each photo finishes or fails without a network.
 */
import { describe, expect, it } from 'vitest'
import { endFields, networkOf, readUploadReply, resultFields, uploadAll, type UploadedPhoto } from './submission'

const user = { token: 'tk', userId: '1001', mobile: '13816620371', userName: '张伟' }
const me = { base: 'http://h/', user }

describe('forms', () => {
  // Numbers go in and text is expected out: id '8001' stays as it is, while state 1 and `guanlian`
  // 1 become '1'. The one mobile number fills both `mobile` and `phone`.
  it('the result form has its 18 fields in order', () => {
    const fields = resultFields(me, {
      network: 'have', task: { id: '8001', state: 1, guanlian: 1 },
      arrive: { imgId: '11', time: '2026-12-03 09:00:00' }, leave: { imgId: '12', time: '2026-12-03 11:00:00' },
      memo: '良好', subtime: '2026-12-03 11:00:05', related: true, data: [{ id: 'BZ1', problemData: [{ type: '1', imgdata: '' }] }],
    })
    expect(fields).toEqual([
      ['network', 'have'], ['type', ''], ['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', 'http://h/'],
      ['userName', '张伟'], ['id', '8001'], ['state', '1'], ['arriveTime', '2026-12-03 09:00:00'], ['arriveImg', '11'],
      ['leaveTime', '2026-12-03 11:00:00'], ['leaveImg', '12'], ['memo', '良好'], ['isRelated', '1'],
      ['subtime', '2026-12-03 11:00:05'], ['bzData', '[{"id":"BZ1","problemData":[{"type":"1","imgdata":""}]}]'],
      ['userId', '1001'], ['token', 'tk'],
    ])
  })

  // `related` only chooses between the names `bzData` and `wtData`; `isRelated` comes from the
  // task's `guanlian`. Indexes count from zero, so 13 and 15 are the 14th and 16th fields, and an
  // empty list is still sent as '[]'.
  it('free mode sends wtData; no network sends "not" and "离线"', () => {
    const fields = resultFields(me, {
      network: networkOf('none'), task: { id: '8002', state: '1', guanlian: '0' },
      arrive: { imgId: '1', time: '' }, leave: { imgId: '2', time: '' }, memo: '', subtime: 's', related: false, data: [],
    })
    expect(fields.slice(0, 2)).toEqual([['network', 'not'], ['type', '离线']])
    expect(fields[13]).toEqual(['isRelated', '0'])
    expect(fields[15]).toEqual(['wtData', '[]'])
  })

  // Only 'none' counts as offline; an unknown network type is treated as connected.
  it.each([
    ['wifi', 'have', ''],
    ['unknown', 'have', ''],
    ['none', 'not', '离线'],
  ])('the end form with network %s has its 11 fields in order', (type, _network, offline) => {
    expect(endFields(me, { network: networkOf(type), taskId: '8003', subtime: '2026-12-03 11:00:05', reason: '' })).toEqual([
      ['mobile', '13816620371'], ['phone', '13816620371'], ['userId', '1001'], ['token', 'tk'], ['basePath', 'http://h/'],
      ['userName', '张伟'], ['id', '8003'], ['type', offline], ['state', '3'], ['subtime', '2026-12-03 11:00:05'], ['gbmemo', ''],
    ])
  })
})

describe('upload replies', () => {
  // A numeric id becomes text and a missing time becomes ''. A zero state, an absent, empty or
  // object id, text that is not JSON and a bare null all read as a failed upload.
  it.each([
    ['{"state":1,"data":{"imgId":"7"},"time":"2026-12-03 09:00:00"}', { imgId: '7', time: '2026-12-03 09:00:00' }],
    ['{"state":1,"data":{"imgId":8}}', { imgId: '8', time: '' }],
    ['{"state":0,"msg":"模块编码不正确","data":null}', undefined],
    ['{"state":1,"data":{}}', undefined],
    ['{"state":1,"data":{"imgId":""}}', undefined],
    ['{"state":1,"data":{"imgId":{"x":1}}}', undefined],
    ['<html>502</html>', undefined],
    ['null', undefined],
  ])('%s reads %j', (text, photo) => {
    expect(readUploadReply(text)).toEqual(photo)
  })
})

describe('uploading every photo', () => {
  /** Uploads that finish when the test says so, in any order. */
  function controlledUploads() {
    // Keyed by url, so the urls within one test must differ, or a later upload would replace the
    // resolver of an earlier one.
    const pending = new Map<string, (p: UploadedPhoto | undefined) => void>()
    const started: string[] = []
    return {
      started,
      upload: (url: string) =>
        new Promise<UploadedPhoto | undefined>((resolve) => {
          started.push(url)
          pending.set(url, resolve)
        }),
      finish: async (url: string, id?: string) => {
        // Leaving out `id` stands for a failed upload. The url must have been started already,
        // since the lookup is not checked.
        pending.get(url)!(id === undefined ? undefined : { imgId: id, time: `t${id}` })
        await Promise.resolve()
      },
    }
  }

  it('starts all uploads at once and orders each entry\'s ids by finishing, the last first', async () => {
    const u = controlledUploads()
    const a = { fileIds: '' }
    const b = { fileIds: '' }
    const jobs = [{ url: 'p1', entry: a }, { url: 'p2', entry: a }, { url: 'p3', entry: a }, { url: 'p4', entry: b }]
    // Not awaited yet: no upload settles before `finish` is called, so waiting here would hang.
    const done = uploadAll('arr', 'lev', jobs, u.upload)
    expect(u.started).toEqual(['arr', 'lev', 'p1', 'p2', 'p3', 'p4'])
    // For entry `a` the ids grow as '2,' after p2, '1,2,' after p1 and '3,1,2,' after p3; `b` gets
    // only '4,'.
    for (const [url, id] of [['p2', '2'], ['lev', '20'], ['p4', '4'], ['p1', '1'], ['arr', '10'], ['p3', '3']]) await u.finish(url, id)
    expect(await done).toEqual({ arrive: { imgId: '10', time: 't10' }, leave: { imgId: '20', time: 't20' } })
    expect([a.fileIds, b.fileIds]).toEqual(['3,1,2,', '4,'])
  })

  it('fails when any upload fails or throws, after all have ended; a retry starts the ids afresh', async () => {
    const entry = { fileIds: '' }
    const jobs = [{ url: 'p1', entry }, { url: 'p2', entry }]
    let ended = 0
    const failing = (url: string) =>
      new Promise<UploadedPhoto | undefined>((resolve, reject) =>
        setTimeout(() => {
          // Counted before settling. p2 rejects first and the other three end about 5 ms later, so
          // a total of 4 shows that `uploadAll` did not return at the first failure.
          ended++
          if (url === 'p2') reject(new Error('offline'))
          else resolve({ imgId: url === 'p1' ? '1' : '9', time: '' })
        }, url === 'p2' ? 0 : 5),
      )
    expect(await uploadAll('a', 'l', jobs, failing)).toBeUndefined()
    expect(ended).toBe(4)
    // The failed attempt left '1,' in the entry; without the reset at the start of `uploadAll` the
    // retry would end with '6,5,1,'.
    const ok = async (url: string) => ({ imgId: url === 'p1' ? '5' : url === 'p2' ? '6' : '9', time: '' })
    expect(await uploadAll('a', 'l', jobs, ok)).toBeDefined()
    expect(entry.fileIds).toBe('6,5,')
  })
})
