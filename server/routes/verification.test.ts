import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, multipart, query, signedInApp } from '../testing'
import { checkTaskById, submissionsOf, waitingTasksFor } from '../db/verification'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  ;({ app, me } = await signedInApp())
})
afterEach(async () => {
  await app.close()
})

const BASE = 'http://h/'
/**
 * The default user is looked up at call time, after beforeEach has logged in. The page size of 3
 * equals the number of tasks seeded for this user, so one page holds them all.
 */
const listQuery = (u = me) =>
  query([
    ['mobile', String(u.mobile)], ['phone', String(u.mobile)], ['basePath', BASE], ['version', '5.8.0'], ['token', u.token],
    ['userId', u.userId], ['pageIndex', '1'], ['pageSize', '3'], ['userName', String(u.userName)], ['hid', ''],
    ['nativeDbj', 'native'], ['wbOrYs', '2'],
  ])
const list = async (u = me) =>
  (await app.inject({ method: 'POST', url: `/1_6/pz/app/waitChecknotLine/queryTaskList?${listQuery(u)}` })).json()

/**
 * The parts type is taken from multipart itself, so the helper accepts whatever that function
 * accepts. The URL can be replaced for the case where identity is sent in the query.
 */
async function upload(parts: Parameters<typeof multipart>[0], url = '/1_5/mobile/common/uploadImg') {
  return (await app.inject({ method: 'POST', url, ...multipart(parts) })).json()
}
const photo = (name = 'files', type = 'image/jpeg') => ({ name, fileName: 'a.jpg', type, content: Buffer.alloc(64, 7) })
/**
 * The identity pair comes first and the module pair second; a refusal case below slices off the
 * first two entries to keep the session and swap the module codes.
 */
const formFields = (u = me) => [
  { name: 'userId', value: u.userId }, { name: 'token', value: u.token }, { name: 'moduleId', value: 'pz' },
  { name: 'moduleSign', value: 'pz-mobile' },
]
/**
 * Each call makes a real upload and so a new stored picture, which lets tests tell the photos of
 * one form apart by id.
 */
async function imgId(): Promise<string> {
  return (await upload([...formFields(), photo()])).data.imgId
}

/**
 * The fields go in a URL-encoded body rather than in the query, so values such as a memo
 * containing & have to survive the encoding.
 */
const post = async (fields: [string, string][]) =>
  (
    await app.inject({
      method: 'POST',
      url: '/1_6/pz/app/waitCheck/saveCheckTask',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query(fields),
    })
  ).json()

/**
 * Positions matter to the callers: network and type are at indexes 0 and 1, the result list is at
 * 15, and the token comes last at 17. Tests overwrite, insert or cut off entries by these
 * positions.
 */
function resultFields(id: string, arrive: string, leave: string, data: [string, string], u = me): [string, string][] {
  return [
    ['network', 'have'], ['type', ''], ['mobile', String(u.mobile)], ['phone', String(u.mobile)], ['basePath', BASE],
    ['userName', String(u.userName)], ['id', id], ['state', '1'], ['arriveTime', '2026-12-03 09:10:00'], ['arriveImg', arrive],
    ['leaveTime', '2026-12-03 11:00:00'], ['leaveImg', leave], ['memo', '整体良好&有改进'], ['isRelated', '1'],
    ['subtime', '2026-12-03 11:01:02'], data, ['userId', u.userId], ['token', u.token],
  ]
}
/**
 * The state sits at index 8, where a test below replaces it. The token is in the middle here, so
 * it has to be filtered out by name instead of cut off the end.
 */
const endFields = (id: string, reason: string, type = '', u = me): [string, string][] => [
  ['mobile', String(u.mobile)], ['phone', String(u.mobile)], ['userId', u.userId], ['token', u.token], ['basePath', BASE],
  ['userName', String(u.userName)], ['id', id], ['type', type], ['state', '3'], ['subtime', '2026-12-03 11:01:02'],
  ['gbmemo', reason],
]
/**
 * Reads the database directly, without the list route and its page size, so a missing id means the
 * task is really no longer waiting.
 */
const waitingIds = (userId = me.userId) => waitingTasksFor(app.db, Number(userId)).tasks.map((t) => t.id)

describe('verification list', () => {
  it('lists the waiting tasks that concern the user, one page, with the problem types', async () => {
    const reply = await list()
    expect(reply.state).toBe(1)
    expect(reply.data.datalist.map((t: { id: string }) => t.id)).toEqual(['8001', '8002', '8003'])
    expect(reply.parms).toMatchObject({ totalCount: 3, pageIndex: 1, pageSize: 3 })
    const [related, free, other] = reply.data.datalist
    expect(related).toMatchObject({
      checkName: '滨江花园12月品质核查', startTime: '2026-12-01 08:00:00', endTime: '2026-12-05 18:00:00',
      checkStart: '09:00', checkEnd: '17:30', hname: '滨江花园', checkTypeName: '月度核查', checkUser: '张伟',
      state: 1, guanlian: 1,
    })
    expect(related.hechashixiang.map((i: { checkItems: string }) => i.checkItems)).toEqual(['公共区域保洁', '设备机房', '秩序维护'])
    // toEqual fixes the complete shape, so an added or renamed key in an item or its standards
    // fails here, unlike the looser match on the task above.
    expect(related.hechashixiang[1]).toEqual({
      checkItems: '设备机房',
      checkItemsId: 'I802',
      stands: [
        { checkStander: '配电房门窗完好、挂牌上锁', checkStanderId: 'S80201', ItemId: 'BZ80201', proFieldId: 'F01' },
        { checkStander: '消防泵房运行记录完整', checkStanderId: 'S80202', ItemId: 'BZ80202', proFieldId: 'F01' },
      ],
    })
    // A task that is not related to standards has the number 0 and an empty item list, not a
    // missing one.
    expect([free.guanlian, free.hechashixiang]).toEqual([0, []])
    // The flag is the text "1" here but the number 1 on the first task. Both forms are expected in
    // the reply, so whoever reads it cannot rely on one type.
    expect([other.checkUser, other.guanlian]).toEqual(['李娜', '1'])
    // The set counts distinct values, so many problem types of a single field would not satisfy
    // the check below.
    const fields = new Set(reply.data.wentilist.map((p: { problemlingyu: string }) => p.problemlingyu))
    expect(fields.size).toBeGreaterThan(3)
    expect(reply.data.wentilist[0]).toEqual({ problemId: 'P0101', problemName: '设备故障', problemlingyu: 'F01' })
  })

  it('asks for a token', async () => {
    const reply = (await app.inject({ method: 'POST', url: '/1_6/pz/app/waitChecknotLine/queryTaskList?pageIndex=1' })).json()
    expect(reply).toMatchObject({ state: 0, msg: '登录已失效，请重新登录' })
  })
})

describe('image upload', () => {
  // The second URL is a function because it contains the token, which does not exist yet when the
  // table is built. The test calls it only if the entry is not already a string.
  it.each([
    ['form fields', '/1_5/mobile/common/uploadImg', () => [...formFields(), photo()]],
    [
      'the query',
      () => `/1_5/mobile/common/uploadImg?${query([['mobile', '1'], ['token', me.token], ['userId', me.userId], ['pageIndex', '1'], ['pageSize', '3'], ['moduleId', 'gd'], ['moduleSign', 'gd_mobile']])}`,
      () => [photo()],
    ],
  ] as const)('with identity in %s answers data.imgId and a top-level time', async (_c, url, parts) => {
    const reply = await upload(parts(), typeof url === 'string' ? url : url())
    expect(reply).toMatchObject({ state: 1, data: { imgId: expect.stringMatching(/^\d+$/) } })
    // The time stands beside data rather than inside it, unlike the image id.
    expect(reply.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const stored = app.db.prepare('SELECT part_name FROM uploads WHERE id = ?').get(reply.data.imgId)
    expect(stored).toEqual({ part_name: 'files' })
  })

  // The two-picture row is stopped by the upload limit of one file, which has its own message,
  // before the handler's request for a single picture could apply. The unknown module row uses two
  // codes that are each known but do not belong together.
  it.each([
    ['no token', () => [{ name: 'moduleId', value: 'pz' }, { name: 'moduleSign', value: 'pz-mobile' }, photo()], '登录已失效，请重新登录'],
    ['an unknown module code', () => [...formFields().slice(0, 2), { name: 'moduleId', value: 'pz' }, { name: 'moduleSign', value: 'gd_mobile' }, photo()], '模块编码不正确'],
    ['no picture', () => formFields(), '请上传一张图片'],
    ['two pictures', () => [...formFields(), photo(), photo()], '最多上传1个文件'],
    ['a file that is no image', () => [...formFields(), photo('files', 'text/plain')], '只能上传图片'],
  ])('refuses %s and keeps no file', async (_c, parts, msg) => {
    const reply = await upload(parts())
    expect(reply).toMatchObject({ state: 0, msg })
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
  })
})

describe('saveCheckTask', () => {
  it('stores a related result parsed, keeps the fields in order without the token, and the task leaves the list', async () => {
    const [a, l, p1, p2, p3] = [await imgId(), await imgId(), await imgId(), await imgId(), await imgId()]
    // A standard that is met has one entry whose type is the text "1"; a problem has the number 2.
    // The photo ids are listed as p2 then p1, so the stored order can be told apart from the
    // upload order.
    const bzData = [
      { id: 'BZ80101', problemData: [{ type: '1', imgdata: `${p2},${p1},` }] },
      {
        id: 'BZ80102',
        problemData: [
          { proDescribe: '垃圾桶满溢', score: '2', deadline: '2026-12-05 10:00', problemTypeId: 'P0202', rectifyUserId: '1003', imgdata: `${p3},`, type: 2 },
          { proDescribe: '', score: '', deadline: '', problemTypeId: '', rectifyUserId: '', imgdata: '', type: 2 },
        ],
      },
    ]
    const fields = resultFields('8001', a, l, ['bzData', JSON.stringify(bzData)])
    expect(await post(fields)).toMatchObject({ state: 1, msg: '提交成功' })
    // Only the submitted task goes; the other two remain in their old order.
    expect(waitingIds()).toEqual(['8002', '8003'])
    expect(checkTaskById(app.db, '8001')!.state).toBe(2)
    const [sub] = submissionsOf(app.db, '8001')
    // The token is the last field, so cutting off one entry gives exactly what should be stored,
    // in the same order.
    expect(JSON.parse(String(sub.fields))).toEqual(fields.slice(0, -1))
    expect(sub).toMatchObject({ kind: 'result', arrive_img: a, leave_img: l, memo: '整体良好&有改进', offline: 0 })
    // The trailing comma in a text like "12,11," ends the last id and adds no empty one. Photos of
    // an unmet standard are kept with its problems, so its own list is empty.
    expect(sub.standards).toEqual([
      { resultId: 'BZ80101', met: true, imgIds: [p2, p1] },
      { resultId: 'BZ80102', met: false, imgIds: [] },
    ])
    // The text "2" is stored as the number 2 and an empty score as 0. The entry left blank is
    // still kept as a problem of its own, with empty texts and no photos.
    expect(sub.problems.map((p) => [p.result_id, p.description, p.score, p.deadline, p.problem_type_id, p.rectify_user_id, p.img_ids])).toEqual([
      ['BZ80102', '垃圾桶满溢', 2, '2026-12-05 10:00', 'P0202', '1003', [p3]],
      ['BZ80102', '', 0, '', '', '', []],
    ])
  })

  it('stores a free result with a never-edited score 0, offline when the phone had no network', async () => {
    const [a, l, p] = [await imgId(), await imgId(), await imgId()]
    // The first score is text and the second a number, since both forms have to be accepted.
    // Entries of a free result carry no type and no standard id.
    const wtData = [
      { imgdata: `${p},`, score: '3.5', proDescribe: '门禁故障', deadline: '', problemTypeId: 'P0101', rectifyUserId: '1001' },
      { imgdata: '', score: 0, proDescribe: '标识缺失', deadline: '2026-12-20 09:30', problemTypeId: '', rectifyUserId: '' },
    ]
    const fields = resultFields('8002', a, l, ['wtData', JSON.stringify(wtData)])
    // Indexes 0 and 1 are network and type in resultFields, so the list keeps its length and
    // order.
    fields[0] = ['network', 'not']
    fields[1] = ['type', '离线']
    expect(await post(fields)).toMatchObject({ state: 1 })
    const [sub] = submissionsOf(app.db, '8002')
    expect(sub.offline).toBe(1)
    // Without a standard the result id is null, and the position, counted from 0, keeps the order
    // in which the problems were sent.
    expect(sub.problems.map((p) => [p.result_id, p.position, p.score, p.description, p.img_ids])).toEqual([
      [null, 0, 3.5, '门禁故障', [p]],
      [null, 1, 0, '标识缺失', []],
    ])
  })

  // An empty array is a valid result for both kinds of task, which is different from leaving the
  // list out.
  it('accepts empty result lists', async () => {
    const [a, l] = [await imgId(), await imgId()]
    expect(await post(resultFields('8001', a, l, ['bzData', '[]']))).toMatchObject({ state: 1 })
    expect(await post(resultFields('8002', a, l, ['wtData', '[]']))).toMatchObject({ state: 1 })
  })

  // A complete problem that the rows below copy with one value changed, so that value must be the
  // cause of the refusal. Empty deadline, type and person are allowed, as the stored blank problem
  // above shows.
  const problem = { proDescribe: 'x', score: '1', deadline: '', problemTypeId: '', rectifyUserId: '', imgdata: '', type: 2 }
  // Positions in the messages count from 1: when the same standard appears at indexes 0 and 1, the
  // complaint names entry 2. The later rows are well formed and fail because something they refer
  // to does not exist or belongs to another task.
  it.each([
    ['text that is not JSON', 'bzData', 'not json', '核查结果格式不正确：bzData不是有效的JSON'],
    ['an object', 'bzData', '{"id":"BZ80101"}', '核查结果格式不正确：bzData应为数组'],
    ['an entry that is no object', 'bzData', '[1]', '核查结果格式不正确：bzData第1项应为对象'],
    ['an entry without problemData', 'bzData', '[{"id":"BZ80101"}]', '核查结果格式不正确：bzData第1项缺少problemData'],
    ['an entry without id', 'bzData', '[{"problemData":[{"type":"1","imgdata":""}]}]', '核查结果格式不正确：bzData第1项缺少id'],
    ['a met standard with two entries', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ type: '1', imgdata: '' }, { type: '1', imgdata: '' }] }]), '核查结果格式不正确：bzData第1项为达标，只能有一个problemData'],
    ['a problem whose type is text', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ ...problem, type: '2' }] }]), '核查结果格式不正确：bzData第1项的第1个问题的type应为2'],
    ['a score that is no number', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ ...problem, score: '两分' }] }]), '核查结果格式不正确：bzData第1项的第1个问题的处罚分数不是有效数字'],
    ['a deadline in another form', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ ...problem, deadline: '2026/12/05' }] }]), '核查结果格式不正确：bzData第1项的第1个问题的整改时间格式不正确'],
    ['imgdata without the trailing comma', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ ...problem, imgdata: '1,2' }] }]), '核查结果格式不正确：bzData第1项的第1个问题的imgdata格式不正确'],
    ['a standard twice', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ type: '1', imgdata: '' }] }, { id: 'BZ80101', problemData: [{ type: '1', imgdata: '' }] }]), '核查结果格式不正确：bzData第2项的标准重复'],
    ['a standard of another task', 'bzData', JSON.stringify([{ id: 'BZ83101', problemData: [{ type: '1', imgdata: '' }] }]), '核查结果格式不正确：标准BZ83101不属于该任务'],
    ['a photo id never uploaded', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ type: '1', imgdata: '99999,' }] }]), '照片不存在，请重新上传'],
    ['an unknown problem type', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ ...problem, problemTypeId: 'P9' }] }]), '问题类型不存在'],
    ['an unknown rectifying person', 'bzData', JSON.stringify([{ id: 'BZ80101', problemData: [{ ...problem, rectifyUserId: '42' }] }]), '整改人员不存在'],
    ['wtData instead', 'wtData', '[]', '该任务需提交bzData'],
  ])('refuses a related result with %s, stores nothing and keeps the task', async (_c, name, value, msg) => {
    // Both visit photos are real uploads, so the refusal comes from the result list and not from a
    // missing arrival or departure picture.
    const [a, l] = [await imgId(), await imgId()]
    expect(await post(resultFields('8001', a, l, [name, value]))).toMatchObject({ state: 0, msg })
    // One bad entry refuses the whole form; no submission is written and the task can be sent
    // again.
    expect(submissionsOf(app.db, '8001')).toEqual([])
    expect(waitingIds()).toContain('8001')
  })

  it.each([
    ['a wtData entry without its keys', [['wtData', '[{"imgdata":""}]']], '核查结果格式不正确：wtData第1项缺少proDescribe'],
    ['a bzData besides its wtData', [['wtData', '[]'], ['bzData', '[]']], '该任务不应提交bzData'],
  ] as const)('refuses a free result with %s', async (_c, data, msg) => {
    const [a, l] = [await imgId(), await imgId()]
    const fields = resultFields('8002', a, l, data[0] as [string, string])
    // Inserting at 16 puts any further list right after the first one and before the user id and
    // token. For the first row there is nothing left to insert. The inner spread copies the
    // read-only pairs into ones the field list accepts.
    fields.splice(16, 0, ...data.slice(1).map((d) => [...d] as [string, string]))
    expect(await post(fields)).toMatchObject({ state: 0, msg })
    expect(waitingIds()).toContain('8002')
  })

  it('refuses a result without either photo, from someone else than the checker, or for an ended task', async () => {
    const [a, l] = [await imgId(), await imgId()]
    expect(await post(resultFields('8001', '', l, ['bzData', '[]']))).toMatchObject({ state: 0, msg: '请上传到场照片' })
    expect(await post(resultFields('8001', a, '', ['bzData', '[]']))).toMatchObject({ state: 0, msg: '请上传离场照片' })
    // Task 8003 is on this user's waiting list, yet its checker is 李娜, so seeing a task is not
    // enough to submit its result.
    expect(await post(resultFields('8003', a, l, ['bzData', '[]']))).toMatchObject({ state: 0, msg: '只有核查人可以提交核查结果' })
    expect(await post(resultFields('8004', a, l, ['wtData', '[]']))).toMatchObject({ state: 0, msg: '核查任务不存在' })
    // The order matters here: ending the task is what makes the same form, sent once more below,
    // fail as already ended. An empty reason is accepted.
    expect(await post(endFields('8001', ''))).toMatchObject({ state: 1 })
    expect(await post(resultFields('8001', a, l, ['bzData', '[]']))).toMatchObject({ state: 0, msg: '核查任务已结束' })
  })

  // The second row ends a task whose checker is someone else, so the checker rule for results does
  // not apply to ending.
  it.each([
    ['the checker, online, with a reason', '8001', '天气原因无法核查', ''],
    ['someone the task concerns, offline, with an empty reason', '8003', '', '离线'],
  ])('ends a task for %s', async (_c, id, reason, type) => {
    const fields = endFields(id, reason, type)
    expect(await post(fields)).toMatchObject({ state: 1, msg: '提交成功' })
    expect(checkTaskById(app.db, id)!.state).toBe(3)
    expect(waitingIds()).not.toContain(id)
    const [sub] = submissionsOf(app.db, id)
    // The offline flag follows from the type field here, as an end form has no network field. The
    // empty reason is stored as it was sent.
    expect(sub).toMatchObject({ kind: 'end', end_reason: reason, offline: type ? 1 : 0 })
    expect(JSON.parse(String(sub.fields))).toEqual(fields.filter(([n]) => n !== 'token'))
  })

  it.each([
    ['an end', () => endFields('8001', 'x')],
    ['a result', async () => resultFields('8001', await imgId(), await imgId(), ['bzData', '[]'])],
  ])('refuses %s whose submission time is no time text, and the task waits on', async (_c, make) => {
    const fields = (await make()).map(([n, v]): [string, string] => [n, n === 'subtime' ? '2026-12-03' : v])
    expect(await post(fields)).toEqual({ state: 0, msg: '提交时间格式不正确', data: null })
    expect(waitingIds()).toContain('8001')
  })

  it('refuses an end form whose state is not 3', async () => {
    const fields = endFields('8001', 'x')
    // A state of 1 is what result forms send, but with the rest of the end form unchanged the
    // request is still judged as an end and refused for its state.
    fields[8] = ['state', '1']
    expect(await post(fields)).toMatchObject({ state: 0, msg: '结束任务的state应为3' })
  })
})
