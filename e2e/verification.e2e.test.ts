import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { checkTaskById, submissionsOf } from '../server/db/verification'
import type { JournalEntry } from '../server/journal'
import { startJourney, toast, type Journey, type UserRecord } from './harness'
import { moduleFrame } from './workarea-steps'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const DOT = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const UPLOAD = '1_5/mobile/common/uploadImg'
const SAVE = '1_6/pz/app/waitCheck/saveCheckTask'
/**
 * Several screens can be in the document at once, so each test searches within the one it means.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/work/${path}"]`)
/**
 * With a "T" in place of the space the text is an ISO time without a zone, which is read as local
 * time: 10:30:45 stays 10:30:45 on the local clock.
 */
const at = (time: string) => new Date(time.replace(' ', 'T'))

/** Adds the pictures through the chooser; says whether the chooser was held to the camera. */
async function addPhotos(page: Page, where: Locator, names: string[]): Promise<boolean> {
  // Awaited only after the click but created before it, so that the chooser's event is not missed.
  const chooser = page.waitForEvent('filechooser')
  await where.getByRole('button', { name: '添加照片' }).first().click()
  const opened = await chooser
  // A bare capture attribute reads as an empty string, which is falsy, so its presence is tested
  // against null.
  const cameraOnly = (await opened.element().getAttribute('capture')) !== null
  await opened.setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: DOT })))
  // The previews appear after the files are handed over. "At least" leaves room for pictures that
  // the place already held.
  await expect.poll(() => where.locator('.fl-photos__img').count()).toBeGreaterThanOrEqual(names.length)
  return cameraOnly
}

async function confirmPicker(page: Page) {
  // Only the sheet on show counts, so a count of 0 means that it has closed, even if its element
  // stays in the document.
  const sheet = page.locator('.fl-datetime:visible')
  await sheet.getByRole('button', { name: '确认', exact: true }).click()
  await expect.poll(() => sheet.count()).toBe(0)
}

/** Work tab → 品质核查 → 待核查任务, then the card of the named task. */
async function openTask(journey: Journey, account: string, name: string): Promise<UserRecord> {
  const { page } = journey
  const user = await journey.signIn(account)
  await page.getByRole('tab', { name: '工作区' }).click()
  // nth counts from zero: this is the third tile of the section.
  await page.locator('.work__section[data-group="2"] .work__tile').nth(2).click()
  const list = pageOf(page, 'daihecha')
  await list.locator('[data-task]', { hasText: name }).click()
  return user
}

/** The person picker's module page: the named person, back on the opener. */
async function pickPerson(page: Page, label: string) {
  const frame = await moduleFrame(page, 'pages/work/xingongdan')
  await frame.getByRole('button', { name: label }).click()
  // The picker's page has to leave the document first; until then it could still lie over the
  // opener and catch the next click.
  await pageOf(page, 'xingongdan').waitFor({ state: 'detached' })
}

/** Upload ids by the picture names the journal saw, in order of the uploads' arrival. */
function uploadIds(journey: Journey): Map<string, string> {
  // Ids are numbers in the table but text in the submitted form, so they are converted here once.
  // The names have to differ within a test, because a repeated name would keep only its last id.
  const rows = journey.db.prepare('SELECT id, original_name FROM uploads ORDER BY id').all() as { id: number; original_name: string }[]
  return new Map(rows.map((r) => [r.original_name, String(r.id)]))
}

function idsOf(imgdata: string): string[] {
  // Each id is followed by a comma: "12,13," gives 12 and 13, an empty string gives none, and
  // "12,13" without the closing comma is refused.
  expect(imgdata).toMatch(/^(\d+,)*$/)
  // Sorted as text, because the order in which pictures finish uploading is not fixed. The callers
  // sort their expected ids in the same way, which puts "10" before "9".
  return imgdata.split(',').filter(Boolean).sort()
}

function onlySave(journey: Journey): JournalEntry {
  const sent = journey.journal.find(SAVE)
  // Fails on a missing request as well as on a form that was sent twice.
  expect(sent).toHaveLength(1)
  return sent[0]
}

function expectUploads(journey: Journey, user: UserRecord, names: string[]) {
  const uploads = journey.journal.find(UPLOAD)
  // Compared in sorted order, as uploads may arrive in any. Equal lists also mean that no picture
  // was sent twice or left out.
  expect(uploads.map((u) => u.files[0]?.fileName).sort()).toEqual([...names].sort())
  for (const u of uploads) {
    // Each upload carries exactly one file, in a part called "files", and its account data as four
    // form fields in this order, with nothing in the query.
    expect([u.query, u.fields, u.files.map((f) => f.name)]).toEqual([
      '',
      [['userId', user.userId], ['token', user.token], ['moduleId', 'pz'], ['moduleSign', 'pz-mobile']],
      ['files'],
    ])
  }
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The result form as it must arrive: 18 fields in order, the times of the two uploads as the stand-in gave them. */
function resultForm(u: UserRecord, base: string, r: { id: string; related: boolean; ids: Map<string, string>; memo: string; subtime: string }) {
  // The mode decides two entries: related sends isRelated 1 and its data as bzData, free sends 0
  // and wtData. That data is only required to be a string here, because each test parses it and
  // checks it closely. The two visit times come from the uploads and are held to their shape
  // alone.
  return [
    ['network', 'have'], ['type', ''], ['mobile', u.mobile], ['phone', u.mobile], ['basePath', base], ['userName', u.userName],
    ['id', r.id], ['state', '1'], ['arriveTime', expect.stringMatching(TIME)], ['arriveImg', r.ids.get('arrive.png')],
    ['leaveTime', expect.stringMatching(TIME)], ['leaveImg', r.ids.get('leave.png')], ['memo', r.memo], ['isRelated', r.related ? '1' : '0'],
    ['subtime', r.subtime], [r.related ? 'bzData' : 'wtData', expect.any(String)], ['userId', u.userId], ['token', u.token],
  ]
}

describe('verification', () => {
  it('related mode: arrival, standards with problems and photos, summary and total, leaving, one result after every upload', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openTask(j, 'zhangwei', '滨江花园12月品质核查')
    const list = pageOf(page, 'daihecha')
    expect(await list.locator('[data-task]').count()).toBe(3)
    // textContent takes no account of layout, so the parts of the card follow each other without
    // line breaks.
    expect(await list.locator('[data-task]').first().textContent()).toBe(
      '滨江花园12月品质核查待核查核查日期2026-12-05-2026-12-01核查时间17:30-09:00项目名称滨江花园核查类型月度核查核查人张伟查看详情>',
    )
    const sheet = pageOf(page, 'dhcrenwuxqtwo')
    await sheet.getByText('核查人员').waitFor()
    // A checker whose camera fails still sends: both visit photos may come from the album.
    expect(await addPhotos(page, sheet.locator('[data-grid="arrival"]'), ['arrive.png'])).toBe(false)

    await sheet.locator('[data-field="result"]').click()
    const standards = pageOf(page, 'dhcbiaozhun')
    const item = standards.locator('[data-item="公共区域保洁"]')
    await item.locator('.standards__item-row').click()
    const notMet = item.locator('[data-standard="大堂地面无污渍、无积水"]')
    // Marking the standard as not met opens its first problem entry at once.
    await notMet.getByRole('button', { name: '不达标' }).click()
    const first = notMet.locator('[data-entry="1"]')
    await first.getByText('问题(1)').waitFor()
    // A single entry cannot be removed; the second one, added further down, does offer 删除.
    expect(await first.getByText('删除').count()).toBe(0)

    await first.getByRole('button').filter({ hasText: '问题类型' }).click()
    const types = pageOf(page, 'wtlxxuanze')
    // The choice is narrowed to the type that belongs to this standard.
    await expect.poll(() => types.getByRole('radio').allInnerTexts()).toEqual(['地面不洁'])
    await types.getByText('地面不洁').click()
    await types.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => first.getByRole('button').filter({ hasText: '问题类型' }).innerText()).toContain('地面不洁')

    // The picker starts from the current time and is confirmed unchanged, so the clock decides the
    // deadline: 10:30:45 becomes 10:30, without seconds.
    await page.clock.setFixedTime(at('2026-12-24 10:30:45'))
    await first.getByRole('button').filter({ hasText: '整改时间' }).click()
    await confirmPicker(page)
    await expect.poll(() => first.getByRole('button').filter({ hasText: '整改时间' }).innerText()).toContain('2026-12-24 10:30')
    await first.getByRole('button').filter({ hasText: '整改人员' }).click()
    // The module page makes this request itself some time after the click. Its taskId has to be
    // the item's, I801, not the task's own number.
    await expect.poll(() => j!.journal.last('appWgb/have/userTreePage')?.query).toContain('&taskId=I801&')
    await pickPerson(page, '王强 · 项目经理')
    await expect.poll(() => first.getByRole('button').filter({ hasText: '整改人员' }).innerText()).toContain('王强')
    await first.getByPlaceholder('请输入', { exact: true }).fill('2')
    await first.getByPlaceholder('请输入问题描述').fill('大堂有积水')
    await addPhotos(page, first, ['p1.png', 'p2.png'])

    await notMet.getByText('+增加问题').click()
    const second = notMet.locator('[data-entry="2"]')
    await second.getByText('删除').waitFor()
    // Type, deadline and person are left open in this second entry, to see how empty choices are
    // sent.
    await second.getByPlaceholder('请输入', { exact: true }).fill('3')
    await second.getByPlaceholder('请输入问题描述').fill('入口地垫未铺')
    // A standard that is met can carry photos as well, without any problem entry.
    await addPhotos(page, item.locator('[data-standard="垃圾桶外表干净、无满溢"]'), ['met.png'])
    await standards.getByRole('button', { name: '确定' }).click()

    // Seven standards in all, one marked as not met. The six others count as met although nobody
    // touched their choice.
    await expect.poll(() => sheet.getByRole('button').filter({ hasText: '核查结果' }).innerText()).toBe('核查结果\n达标6个，不达标1个')
    // The penalties of the two entries add up: 2 + 3 = 5.
    expect(await sheet.locator('[data-field="total"]').innerText()).toBe('处罚总分\n5')
    expect(await addPhotos(page, sheet.locator('[data-grid="leaving"]'), ['leave.png'])).toBe(false)
    await sheet.getByPlaceholder('请输入综述内容').fill('整体良好，保洁需加强')
    // Set again just before the submit, because this moment is compared to the second as subtime.
    await page.clock.setFixedTime(at('2026-12-24 11:00:05'))
    await sheet.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()

    expectUploads(j, user, ['arrive.png', 'leave.png', 'p1.png', 'p2.png', 'met.png'])
    const sent = onlySave(j)
    const ids = uploadIds(j)
    expect(sent.contentType.split(';')[0]).toBe('application/x-www-form-urlencoded')
    expect(sent.fields).toEqual(resultForm(user, baseUrl, { id: '8001', related: true, ids, memo: '整体良好，保洁需加强', subtime: '2026-12-24 11:00:05' }))
    const byName = Object.fromEntries(sent.fields)
    const bz = JSON.parse(byName.bzData) as { id: string; problemData: Record<string, unknown>[] }[]
    // Every standard is sent, untouched ones included, in the order of the items.
    expect(bz.map((s) => s.id)).toEqual(['BZ80101', 'BZ80102', 'BZ80103', 'BZ80201', 'BZ80202', 'BZ80301', 'BZ80302'])
    const [problems, metPhoto, ...rest] = bz
    // Photo ids are compared without regard to order, then blanked in the next check so that the
    // remainder can be compared as exact text.
    expect(idsOf(String(problems.problemData[0].imgdata))).toEqual([ids.get('p1.png'), ids.get('p2.png')].sort())
    // Comparing the JSON text also fixes the order of the keys and the difference between text and
    // number: score is "2" in quotes, type is a bare 2. Choices left open arrive as empty strings.
    expect(problems.problemData.map((p) => JSON.stringify({ ...p, imgdata: '' }))).toEqual([
      '{"proDescribe":"大堂有积水","score":"2","deadline":"2026-12-24 10:30","problemTypeId":"P0201","rectifyUserId":"1003","imgdata":"","type":2}',
      '{"proDescribe":"入口地垫未铺","score":"3","deadline":"","problemTypeId":"","rectifyUserId":"","imgdata":"","type":2}',
    ])
    // For a met standard the type is the text "1", unlike the number used for problems, and the
    // single id still ends in a comma.
    expect(metPhoto.problemData).toEqual([{ type: '1', imgdata: `${ids.get('met.png')},` }])
    expect(rest.map((s) => s.problemData)).toEqual(rest.map(() => [{ type: '1', imgdata: '' }]))

    expect(checkTaskById(j.db, '8001')!.state).toBe(2)
    // The scores were sent as text and are stored as numbers.
    expect(submissionsOf(j.db, '8001')[0].problems.map((p) => p.score)).toEqual([2, 3])
  })

  it('free mode: two problems, one with photos and a type from the search, one untouched with score 0; wtData exact', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openTask(j, 'zhangwei', '城南科技园专项核查')
    const sheet = pageOf(page, 'dhcrenwuxqtwo')
    await addPhotos(page, sheet.locator('[data-grid="arrival"]'), ['arrive.png'])

    await sheet.getByText('+增加问题').click()
    const add = pageOf(page, 'caigou')
    expect(await add.getByRole('button').filter({ hasText: '整改时间' }).innerText()).toBe('整改时间\n请选择整改时间')
    await add.locator('[data-field="type"]').click()
    const types = pageOf(page, 'wtlxxuanze')
    await types.getByPlaceholder('请输入需要搜索的问题类型').fill('设备')
    // The keyword leaves one type of the list, so the click below cannot hit another.
    await expect.poll(() => types.getByRole('radio').allInnerTexts()).toEqual(['设备故障'])
    await types.getByText('设备故障').click()
    await types.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => add.getByRole('button').filter({ hasText: '问题类型' }).innerText()).toBe('问题类型\n设备故障')
    await add.locator('[data-field="person"]').click()
    await pickPerson(page, '王强 · 项目经理')
    // Fixed before the picker opens, since confirming it unchanged takes the current time:
    // 09:30:10 is sent as 09:30.
    await page.clock.setFixedTime(at('2026-12-20 09:30:10'))
    await add.locator('[data-field="deadline"]').click()
    await confirmPicker(page)
    await add.getByPlaceholder('请输入', { exact: true }).fill('3')
    await add.getByPlaceholder('请输入问题描述').fill('门禁故障')
    await addPhotos(page, add, ['a1.png', 'a2.png'])
    // Picking a person led away to a module page and back; the name must stand in the form before
    // it is saved.
    await expect.poll(() => add.getByRole('button').filter({ hasText: '整改人员' }).innerText()).toBe('整改人员\n王强')
    await add.getByRole('button', { name: '保存' }).click()

    await sheet.getByText('+增加问题').click()
    // Nothing entered: "保存" keeps the screen, says so and marks the description.
    await pageOf(page, 'caigou').getByRole('button', { name: '保存' }).click()
    await toast(page, '请完善信息').waitFor()
    await expect.poll(() => pageOf(page, 'caigou').locator('[data-missing]').getAttribute('data-field')).toBe('description')
    // The description alone is enough to save: type, person, deadline, score and photos stay
    // untouched.
    await pageOf(page, 'caigou').getByPlaceholder('请输入问题描述').fill('标识缺失')
    await pageOf(page, 'caigou').getByRole('button', { name: '保存' }).click()
    // Rows are numbered from 0, and a tab separates the cells of a row.
    await expect.poll(() => sheet.locator('tbody tr').allInnerTexts()).toEqual(['0\t门禁故障', '1\t标识缺失'])
    // The problem without a score counts as 0: 3 + 0 = 3.
    expect(await sheet.locator('[data-field="total"]').innerText()).toBe('处罚总分\n3')

    await addPhotos(page, sheet.locator('[data-grid="leaving"]'), ['leave.png'])
    await sheet.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()

    expectUploads(j, user, ['arrive.png', 'leave.png', 'a1.png', 'a2.png'])
    const sent = onlySave(j)
    const ids = uploadIds(j)
    // Free mode without a summary sends memo as an empty string. The submit time is checked by its
    // form only.
    expect(sent.fields).toEqual(resultForm(user, baseUrl, { id: '8002', related: false, ids, memo: '', subtime: expect.stringMatching(TIME) }))
    const byName = Object.fromEntries(sent.fields)
    const wt = JSON.parse(byName.wtData) as Record<string, unknown>[]
    expect(idsOf(String(wt[0].imgdata))).toEqual([ids.get('a1.png'), ids.get('a2.png')].sort())
    // Only the first problem has photo ids to blank. The typed score is the text "3", while the
    // untouched one is the number 0, and the text comparison keeps the two apart.
    expect(JSON.stringify(wt.map((p, i) => (i === 0 ? { ...p, imgdata: '' } : p)))).toBe(
      '[{"imgdata":"","score":"3","proDescribe":"门禁故障","deadline":"2026-12-20 09:30","problemTypeId":"P0101","rectifyUserId":"1003"},' +
        '{"imgdata":"","score":0,"proDescribe":"标识缺失","deadline":"","problemTypeId":"","rectifyUserId":""}]',
    )
    expect(checkTaskById(j.db, '8002')!.state).toBe(2)
  })

  it('a submit without the leaving photo sends nothing; another user\'s task opens read-only and ends with an empty reason', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openTask(j, 'zhangwei', '滨江花园12月品质核查')
    const sheet = pageOf(page, 'dhcrenwuxqtwo')
    await addPhotos(page, sheet.locator('[data-grid="arrival"]'), ['arrive.png'])
    await sheet.getByRole('button', { name: '提交' }).click()
    await toast(page, '请先拍摄离场照片').waitFor()
    // The arrival photo was already chosen, yet it has not been uploaded either: pictures leave
    // the client only once the submit has passed its checks.
    expect([j.journal.find(UPLOAD), j.journal.find(SAVE)]).toEqual([[], []])
    // The screen points to the grid that is still lacking its photo.
    await expect.poll(() => sheet.locator('[data-missing]').getAttribute('data-grid')).toBe('leaving')

    await sheet.locator('.fl-header__back').click()
    // Leaving with a photo already chosen brings up a question first, and the list is reached only
    // after confirming it.
    await page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' }).getByRole('button', { name: '放弃' }).click()
    await pageOf(page, 'daihecha').locator('[data-task]', { hasText: '翠湖天地季度核查' }).click()
    // A task of another checker opens on a different screen from the one used for the user's own
    // tasks.
    const task = pageOf(page, 'dhcrenwuxq')
    await task.getByText('核查人员').waitFor()
    expect(await task.locator('.fl-row', { hasText: '核查人员' }).innerText()).toBe('核查人员\n李娜')
    await page.clock.setFixedTime(at('2026-12-24 12:00:00'))
    await task.getByRole('button', { name: '结束' }).click()
    // One tap would close another checker's task for good: it is asked first, and "取消" sends nothing.
    const question = page.getByRole('dialog').filter({ hasText: '确定结束该核查任务？' })
    await question.getByRole('button', { name: '取消' }).click()
    // The same locator finds the second question as well, so the first has to be gone before the
    // button is pressed again.
    await question.waitFor({ state: 'hidden' })
    expect(j.journal.find(SAVE)).toEqual([])
    await task.getByRole('button', { name: '结束' }).click()
    await question.getByRole('button', { name: '结束' }).click()
    await toast(page, '提交成功').waitFor()
    // Ending sends a shorter form in an order of its own: state is 3 instead of 1, the reason
    // gbmemo goes along empty, and there are no visit times or photos.
    expect(onlySave(j).fields).toEqual([
      ['mobile', user.mobile], ['phone', user.mobile], ['userId', user.userId], ['token', user.token], ['basePath', baseUrl],
      ['userName', user.userName], ['id', '8003'], ['type', ''], ['state', '3'], ['subtime', '2026-12-24 12:00:00'], ['gbmemo', ''],
    ])
    expect(checkTaskById(j.db, '8003')!.state).toBe(3)
    // Back on the list, it loads anew and the ended task has left it.
    await task.locator('.fl-header__back').click()
    // The first opening of the list is included in this count.
    await expect.poll(() => j!.journal.find('waitChecknotLine/queryTaskList').length).toBe(2)
    // The reply may be recorded before the list is redrawn, so the card's disappearance is polled
    // for separately.
    await expect.poll(() => pageOf(page, 'daihecha').locator('[data-task]', { hasText: '翠湖天地季度核查' }).count()).toBe(0)
  })
})
