/*
 * Follows a patrol from the task list through its points and the code scan to the result form, and
 * checks the screen, the page stack, the recorded request and the database. One test first fills
 * the database with copied rows to see that long lists draw a part of their cards; another covers
 * searching and the read-only view of an expired point. Scans read from a video file given to
 * startJourney, so a test changes the scanned code by overwriting that file. The journey is shared
 * through j and closed after each test.
 */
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

/**
 * Waits for a point before returning, so callers can read or click the point list at once.
 */
async function openTask(journey: Journey, name: string) {
  const { page } = journey
  await openTile(journey, 6, 0)
  await screen(page, 'yiok').locator('.fl-field__card', { hasText: name }).click()
  await screen(page, 'yixuncha').locator('.fl-field__point').first().waitFor()
}

/** Copies the rows of `table` picked by `where`, `times` times, with the columns `change` gives for copy n. */
function copyRows(db: Journey['db'], table: string, where: string, times: number, change: (n: number) => Record<string, string | number>) {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
  // The names come from the first copy alone, so change has to return the same keys for every n.
  const changed = Object.keys(change(1))
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((c) => (changed.includes(c) ? `@${c}` : c)).join(', ')} FROM ${table} WHERE ${where}`)
  // Each run selects again with the same condition, so the copies must not match it themselves, or
  // later runs would copy them too. It should also pick a single row, since rows copied in one run
  // get the same id.
  for (let n = 1; n <= times; n++) insert.run(change(n))
}

describe('patrol', () => {
  it('150 more tasks and 150 more points: each list has only a window of cards in the page, and at its end shows its last one', async () => {
    j = await startJourney()
    const { page, db } = j
    const task = db.prepare("SELECT id FROM patrol_tasks WHERE path_name = '1号楼夜间巡逻'").pluck().get() as string
    // Sorting from 1001 up puts the copies behind the existing tasks and makes number 150 the last
    // card. The rows are written before the list is opened, so its first load has them.
    copyRows(db, 'patrol_tasks', `id = '${task}'`, 150, (n) => ({ id: `XL-T9${n}`, path_name: `加巡路线${n}`, dq_place: `加巡地点${n}`, sort: 1000 + n }))
    // The source row is picked by its place_text, which is why the copies get another one.
    copyRows(db, 'patrol_points', `task_id = '${task}' AND place_text = '屋顶水箱间'`, 150, (n) => ({
      id: `XL-P9${n}`, code_id: `XL-P9${n}-code`, place_name: `<span>加巡点${n}</span>`, place_text: `加巡点${n}`, sort: 1000 + n,
    }))
    await openTile(j, 6, 0)
    const tasks = screen(page, 'yiok')
    const cards = tasks.locator('.fl-field__card')
    await cards.first().waitFor()
    // The total is what the list announces through aria-setsize; drawn is the number of cards
    // really in the page. The gap between the two shows the windowing.
    const windowOf = async (list: typeof tasks, rows: typeof cards) => {
      const total = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'))
      const drawn = await rows.count()
      return { total, drawn }
    }
    const shown = await windowOf(tasks, cards)
    // Three tasks were there before: 3 + 150 = 153.
    expect(shown.total).toBe(153)
    expect(shown.drawn).toBeGreaterThan(3)
    expect(shown.drawn).toBeLessThan(153)
    await tasks.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.filter({ hasText: '加巡路线150' }).isVisible()).toBe(true)
    // The first card has been removed from the page, not just scrolled out of view; to click it
    // the test has to scroll back up first.
    expect(await cards.filter({ hasText: '1号楼夜间巡逻' }).count()).toBe(0)

    // Back at the top, the task opens its 155 points, of which again only a window is drawn.
    await tasks.evaluate((el) => el.scrollTo(0, 0))
    await cards.filter({ hasText: '1号楼夜间巡逻' }).click()
    const points = screen(page, 'yixuncha')
    const rows = points.locator('.fl-field__point')
    await rows.first().waitFor()
    const inPoints = await windowOf(points, rows)
    // The task has five points of its own: 5 + 150 = 155.
    expect(inPoints.total).toBe(155)
    expect(inPoints.drawn).toBeGreaterThan(5)
    expect(inPoints.drawn).toBeLessThan(155)
    await points.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const lastPoint = rows.filter({ hasText: '加巡点150' })
    await expect.poll(() => lastPoint.isVisible()).toBe(true)
    // The number in the card's head is the place in the whole list, not among the cards drawn.
    expect(await lastPoint.locator('.fl-card__head').innerText()).toMatch(/^155\b/)
    expect(await points.locator('ol > li').last().getAttribute('aria-posinset')).toBe('155')
    // A segment filters all the points, not only those drawn.
    await points.getByRole('tab', { name: '已完成' }).click()
    // The finished segment also holds expired points. The copies were made from a point that is
    // not finished, so none of them shows up here.
    await expect.poll(() => rows.locator('.fl-field__state').allInnerTexts()).toEqual(['已完成', '已过期'])
    await page.goBack()

    const search = tasks.getByPlaceholder('请输入巡逻地点')
    // The copies end at 150, so 77 is part of one place name only.
    await search.fill('加巡地点77')
    // Leaving the field is what starts the search; no key is pressed.
    await search.blur()
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('加巡路线77')])
  })

  it('list → points by state → a wrong code, then the right one → 异常 with a supervisor and two photos → one multipart → the point list anew', async () => {
    // One camera file: it shows another point's code first, then (rewritten) the right one.
    const camera = await makeQrVideo(code('XL-0103-7f3c'))
    const right = await makeQrVideo(code('XL-0104-c05d'))
    j = await startJourney({ camera })
    const { page, journal } = j
    await openTask(j, '1号楼夜间巡逻')

    const list = screen(page, 'yixuncha')
    const rows = list.locator('.fl-field__point')
    // The five states in list order, before a segment is chosen. They explain the counts below:
    // two in progress, and two under finished because the expired one belongs there.
    expect(await rows.locator('.fl-field__state').allInnerTexts()).toEqual(['已完成', '已过期', '进行中', '进行中', '未开始'])
    await list.getByRole('tab', { name: '进行中' }).click()
    expect(await rows.count()).toBe(2)
    await list.getByRole('tab', { name: '已完成' }).click()
    expect(await rows.locator('.fl-field__state').allInnerTexts()).toEqual(['已完成', '已过期'])
    await list.getByRole('tab', { name: '全部' }).click()

    // The camera still shows the code of another point, so the scan is refused and the point list
    // stays on top.
    await rows.filter({ hasText: '屋顶水箱间' }).click()
    await toast(page, '请选择正确的二维码').waitFor()
    expect((await pages(page)).at(-1)).toBe('pages/work/yixuncha')

    copyFileSync(right, camera)
    await rows.filter({ hasText: '屋顶水箱间' }).click()
    const result = screen(page, 'xlrwxq')
    await result.getByText('XLD-0104').waitFor()
    expect(await result.locator('.fl-info', { hasText: '巡逻要求' }).innerText()).toContain('检查水箱盖板是否锁闭')

    // Choosing 异常 brings up the parts of the form that the next steps rely on, the work order
    // choice among them.
    await result.getByRole('radio', { name: '异常' }).click()
    await result.getByText('提交工单').waitFor()
    await result.getByPlaceholder('请输入异常原因').fill('盖板未锁，有渗漏')
    await result.getByRole('button').filter({ hasText: '上报主管' }).click()
    await pickPerson(page, '王强 · 项目经理')
    // The same button now carries the chosen name. Waiting for it makes sure the supervisor is in
    // the form before it is sent.
    await result.getByRole('button').filter({ hasText: '上报主管' }).filter({ hasText: '王强' }).waitFor()

    await addPhotos(page, 'xlrwxq', 2)
    await result.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()

    const sent = journal.find('1_8/patrol/app/offLine/saveWithTask')
    // The fields and both photos travel in a single request.
    expect(sent).toHaveLength(1)
    const u = j.app.db.prepare("SELECT mobile, user_name FROM users WHERE account = 'zhangwei'").get() as { mobile: string; user_name: string }
    const fields = sent[0].fields
    expect(fields.map(([n]) => n)).toEqual([
      'mobile', 'phone', 'basePath', 'userName', 'id', 'subtime', 'network', 'patrolResult', 'state', 'isSubmitOrder',
      'leaderName', 'leaderId', 'abnormalmemo', 'gqmemo', 'userId', 'token',
    ])
    const f = Object.fromEntries(fields)
    // Compared with the offline save of a normal point, network is "have" instead of "not" and
    // patrolResult "2" instead of "1"; the chosen person arrives as both a name and an id.
    expect(f).toMatchObject({
      mobile: u.mobile, phone: u.mobile, basePath: j.baseUrl, userName: u.user_name, id: 'XL-P0104', network: 'have', patrolResult: '2',
      state: '0', isSubmitOrder: '2', leaderName: '王强', leaderId: '1003', abnormalmemo: '盖板未锁，有渗漏', gqmemo: '', userId: '1001',
    })
    expect(f.subtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(sent[0].parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['files0', 'files1'])

    // After the save a second point list is opened on top of the result page, so the stack holds
    // two of them: index 0 is the older, index 1 the new one.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/yiok', 'pages/work/yixuncha', 'pages/work/xlrwxq', 'pages/work/yixuncha'])
    expect(j.app.db.prepare("SELECT state FROM patrol_points WHERE id = 'XL-P0104'").pluck().get()).toBe(1)
    // The patrolled point is finished on the list opened anew, on the one below it, and the task list loads anew.
    const patrolled = (at: number) => page.locator('[data-page="pages/work/yixuncha"]').nth(at).locator('.fl-field__point', { hasText: '屋顶水箱间' })
    await expect.poll(() => patrolled(1).locator('.fl-field__state').innerText()).toBe('已完成')
    // Counted before going back, so the last check sees just the load caused by returning to the
    // task list.
    const taskLoads = journal.find('queryWithTaskList').length
    // Two steps back: from the new point list to the result page, then from there to the older
    // point list.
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
    // Focusing and leaving the empty field already runs a search, which takes the list from three
    // tasks to two.
    await search.focus()
    await search.blur()
    await expect.poll(() => tasks.count()).toBe(2)
    await search.fill('东门')
    await search.blur()
    // The keyword is looked up in the place, while the card's head shows the route name, so the
    // two texts differ.
    expect(await tasks.locator('.fl-card__head').allInnerTexts()).toEqual(['园区周界巡逻'])

    await page.goBack()
    // The page was closed by going back, and its keyword with it: the task opened next did not
    // match 东门 and is listed again.
    await page.locator('.work__section[data-group="6"] .work__tile').nth(0).click()
    await screen(page, 'yiok').locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).click()
    // This journey was started without a camera video, and the expired point opens without a scan
    // step in the test.
    await screen(page, 'yixuncha').locator('.fl-field__point', { hasText: '地下车库B1' }).click()
    const readOnly = screen(page, 'xlwuxiangqing')
    await readOnly.getByText('XLD-0102').waitFor()
    expect(await readOnly.locator('.fl-field__mark.on').innerText()).toBe('正常')
    // The back button is left out of the count; apart from it the page must offer nothing to type
    // into or press.
    expect(await readOnly.locator('input, textarea, button:not(.fl-header__back)').count()).toBe(0)
  })
})
