import { afterEach, describe, expect, it } from 'vitest'
import { copyFileSync } from 'node:fs'
import { pages, startJourney, toast, type Journey } from './harness'
import { addPhotos, openTile, pickPerson, screen } from './field-steps'
import { makeQrVideo } from './qrvideo'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const code = (codeId: string) => `ferolet:patrol?codeId=${codeId}`

async function openTask(journey: Journey, name: string) {
  const { page } = journey
  await openTile(journey, 6, 0)
  await screen(page, 'yiok').locator('.fl-field__card', { hasText: name }).click()
  await screen(page, 'yixuncha').locator('.fl-field__point').first().waitFor()
}

describe('patrol', () => {
  it('list → points by state → a wrong code, then the right one → 异常 with a supervisor and two photos → one multipart → the point list anew', async () => {
    // One camera file: it shows another point's code first, then (rewritten) the right one.
    const camera = await makeQrVideo(code('XL-0103-7f3c'))
    const right = await makeQrVideo(code('XL-0104-c05d'))
    j = await startJourney({ camera })
    const { page, journal } = j
    await openTask(j, '1号楼夜间巡逻')

    const list = screen(page, 'yixuncha')
    const rows = list.locator('.fl-field__point')
    expect(await rows.locator('.fl-field__state').allInnerTexts()).toEqual(['已完成', '已过期', '进行中', '进行中', '未开始'])
    await list.getByRole('tab', { name: '进行中' }).click()
    expect(await rows.count()).toBe(2)
    await list.getByRole('tab', { name: '已完成' }).click()
    expect(await rows.locator('.fl-field__state').allInnerTexts()).toEqual(['已完成', '已过期'])
    await list.getByRole('tab', { name: '全部' }).click()

    await rows.filter({ hasText: '屋顶水箱间' }).click()
    await toast(page, '请选择正确的二维码').waitFor()
    expect((await pages(page)).at(-1)).toBe('pages/work/yixuncha')

    copyFileSync(right, camera)
    await rows.filter({ hasText: '屋顶水箱间' }).click()
    const result = screen(page, 'xlrwxq')
    await result.getByText('XLD-0104').waitFor()
    expect(await result.locator('.fl-info', { hasText: '巡逻要求' }).innerText()).toContain('检查水箱盖板是否锁闭')

    await result.getByRole('radio', { name: '异常' }).click()
    await result.getByText('提交工单').waitFor()
    await result.getByPlaceholder('请输入异常原因').fill('盖板未锁，有渗漏')
    await result.getByRole('button').filter({ hasText: '上报主管' }).click()
    await pickPerson(page, '王强 · 项目经理')
    await result.locator('.van-cell', { hasText: '王强' }).waitFor()

    await addPhotos(page, 'xlrwxq', 2)
    await result.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()

    const sent = journal.find('1_8/patrol/app/offLine/saveWithTask')
    expect(sent).toHaveLength(1)
    const u = j.app.db.prepare("SELECT mobile, user_name FROM users WHERE account = 'zhangwei'").get() as { mobile: string; user_name: string }
    const fields = sent[0].fields
    expect(fields.map(([n]) => n)).toEqual([
      'mobile', 'phone', 'basePath', 'userName', 'id', 'subtime', 'network', 'patrolResult', 'state', 'isSubmitOrder',
      'leaderName', 'leaderId', 'abnormalmemo', 'gqmemo', 'userId', 'token',
    ])
    const f = Object.fromEntries(fields)
    expect(f).toMatchObject({
      mobile: u.mobile, phone: u.mobile, basePath: j.baseUrl, userName: u.user_name, id: 'XL-P0104', network: 'have', patrolResult: '2',
      state: '0', isSubmitOrder: '2', leaderName: '王强', leaderId: '1003', abnormalmemo: '盖板未锁，有渗漏', gqmemo: '', userId: '1001',
    })
    expect(f.subtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(sent[0].parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['files0', 'files1'])

    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/yiok', 'pages/work/yixuncha', 'pages/work/xlrwxq', 'pages/work/yixuncha'])
    expect(j.app.db.prepare("SELECT state FROM patrol_points WHERE id = 'XL-P0104'").pluck().get()).toBe(1)
    // The patrolled point is finished on the list opened anew, on the one below it, and the task list loads anew.
    const patrolled = (at: number) => page.locator('[data-page="pages/work/yixuncha"]').nth(at).locator('.fl-field__point', { hasText: '屋顶水箱间' })
    await expect.poll(() => patrolled(1).locator('.fl-field__state').innerText()).toBe('已完成')
    const taskLoads = journal.find('queryWithTaskList').length
    await page.goBack()
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/yiok', 'pages/work/yixuncha'])
    await expect.poll(() => patrolled(0).locator('.fl-field__state').innerText()).toBe('已完成')
    await page.goBack()
    await expect.poll(() => journal.find('queryWithTaskList').length).toBe(taskLoads + 1)
  })

  it('a search hides tasks without a current place even when empty; opening the list again shows all; an expired point opens read-only', async () => {
    j = await startJourney()
    const { page } = j
    await openTile(j, 6, 0)
    const tasks = screen(page, 'yiok').locator('.fl-field__card')
    await expect.poll(() => tasks.count()).toBe(3)
    const search = screen(page, 'yiok').getByPlaceholder('请输入巡逻地点')
    await search.focus()
    await search.blur()
    await expect.poll(() => tasks.count()).toBe(2)
    await search.fill('东门')
    await search.blur()
    expect(await tasks.locator('.fl-card__head').allInnerTexts()).toEqual(['园区周界巡逻'])

    await page.goBack()
    await page.locator('.work__section[data-group="6"] .work__tile').nth(0).click()
    await screen(page, 'yiok').locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).click()
    await screen(page, 'yixuncha').locator('.fl-field__point', { hasText: '地下车库B1' }).click()
    const readOnly = screen(page, 'xlwuxiangqing')
    await readOnly.getByText('XLD-0102').waitFor()
    expect(await readOnly.locator('.fl-field__mark.on').innerText()).toBe('正常')
    expect(await readOnly.locator('input, textarea, button:not(.fl-header__back)').count()).toBe(0)
  })
})
