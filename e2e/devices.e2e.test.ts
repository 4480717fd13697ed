/*
 * Walks the device tasks of the work tab (inspection, maintenance and acceptance) from the list
 * through the form to what the back end received. Each test starts a journey of its own, whose
 * page is driven as a user would, whose journal holds the requests sent and whose db is the back
 * end's database. Refused submits are checked both by the message shown and by the journal staying
 * empty. After a submit that goes through, the tests compare the sent fields, then the page stack
 * and, for inspection and acceptance, the stored task.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pages, startJourney, toast, type Journey } from './harness'
import { addPhotos, openTile, pickPerson, screen, shownToast as shown } from './field-steps'
import { makeQrVideo } from './qrvideo'

let j: Journey | undefined
// Resetting j keeps a journey that is already closed from being closed again when the next one
// fails to start.
afterEach(async () => {
  await j?.close()
  j = undefined
})

/**
 * The text of a device's QR code, which makeQrVideo turns into the picture the camera shows:
 * "SB-0101-a81f" gives "ferolet:device?codeId=SB-0101-a81f".
 */
const deviceCode = (codeId: string) => `ferolet:device?codeId=${codeId}`
/**
 * A field that wasn't sent gives undefined and one sent empty gives '', so the two can be told
 * apart.
 */
const field = (entries: [string, string][], name: string) => entries.find(([n]) => n === name)?.[1]

/** Work tab → 设备管理 → the tile at `position` → the list's first card, once shown. */
async function openList(journey: Journey, position: number, path: string) {
  // 5 stands for the 设备管理 group. Within it the tests use position 0 for inspection, 2 for
  // maintenance and 3 for acceptance.
  await openTile(journey, 5, position)
  await screen(journey.page, path).locator('.fl-field__card').first().waitFor()
}

describe('inspection', () => {
  it('values move the controls, "上报主管" follows, "请完善信息", "是" → type 1 with the exact standards; a hostile staff fragment runs nothing', async () => {
    // The fragment's picture "x" is read against the back end, which has none; the client's policy reports the
    // handler the sanitiser's inert parse meets.
    j = await startJourney({
      camera: await makeQrVideo(deviceCode('SB-0101-a81f')),
      ignoreErrors: [/404/, /violates the following Content Security Policy directive/],
    })
    const { page, journal, db } = j
    // Has to be stored before the list is opened, so that the client loads it. The picture's
    // handler, the script and the link would set 1, 2 and 3, so a failure tells by its number
    // which of them ran.
    db.prepare("UPDATE device_tasks SET inspection_person = ? WHERE id = 'XJ-0001'").run(
      '<p>张伟</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">联系</a>',
    )
    await openList(j, 0, 'daixunjian')
    const list = screen(page, 'daixunjian')
    expect(await list.locator('.fl-field__card').count()).toBe(3)
    expect(await list.locator('.fl-field__tag').first().innerText()).toBe('待办结')
    await list.locator('.fl-field__card', { hasText: '1号楼生活水泵' }).click()

    const s = screen(page, 'renwuxiangqing')
    await s.getByText('BJHY-GPS-0101').waitFor()
    const person = s.locator('.fl-info', { hasText: '巡检人员' })
    expect(await person.innerText()).toContain('张伟')
    // The link's word is still there after cleaning; tapping it tries the third way in, and the
    // check below covers all three.
    await person.getByText('联系').click()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // The elements and attributes must be gone as well, not just have failed to run.
    expect(await person.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)

    const standard = (text: string) => s.locator('.fl-field__standard', { hasText: text })
    // The checked one of a row's two radios, so its text is the row's present verdict.
    const control = (text: string) => standard(text).getByRole('radio', { checked: true })
    const leader = s.getByRole('button').filter({ hasText: '上报主管' })
    const pressure = standard('出水压力').locator('input')
    // Each measured row says what is normal, with the limits the task carries.
    expect(await s.locator('.fl-field__limit').allInnerTexts()).toEqual(['10 至 20', '大于 10.5', '小于 75', '等于 1'])
    // 9 lies below the range of 10 to 20, so the row turns to 异常 by itself; 15.8 further down lies
    // within it and turns it back.
    await pressure.fill('9')
    expect(await control('出水压力').innerText()).toBe('异常')
    // 异常 is drawn in the warning colour, 正常 in the accent.
    const fill = (name: string) => control(name).evaluate((b) => getComputedStyle(b).backgroundColor)
    // Resolves the variable through a throwaway element, since a computed colour comes back in the
    // rgb form that fill returns, while the variable's own text may be written differently.
    const warn = await s.evaluate((el) => {
      const probe = el.appendChild(document.createElement('i'))
      probe.style.color = 'var(--fl-warn)'
      const c = getComputedStyle(probe).color
      probe.remove()
      return c
    })
    expect(await fill('出水压力')).toBe(warn)
    await leader.waitFor()
    await pressure.fill('15.8')
    expect(await control('出水压力').innerText()).toBe('正常')
    expect(await fill('出水压力')).not.toBe(warn)
    // With the only abnormal value put right, there is nothing left to report and the supervisor's
    // button has to go.
    await expect.poll(() => leader.count()).toBe(0)
    // force skips Playwright's wait for the radio to be enabled. The tap must change nothing,
    // since on a measured row the value decides the verdict.
    await standard('出水压力').getByRole('radio', { name: '异常' }).click({ force: true })
    expect(await control('出水压力').innerText()).toBe('正常')

    // The limit is "greater than 10.5", so 10 is abnormal and 11 is normal.
    await standard('运行电流').locator('input').fill('10')
    expect(await control('运行电流').innerText()).toBe('异常')
    await standard('运行电流').locator('input').fill('11')
    expect(await control('运行电流').innerText()).toBe('正常')

    // Two values still missing, then no note, then no photo: each time the first missing entry is marked.
    const marked = () => s.locator('[data-missing]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-field'), (e.textContent ?? '').slice(0, 6)]))
    const submit = s.getByRole('button', { name: '提交' })
    // The page is scrolled to its end (where "提交" is) before each refusal; the marked entry is brought into view.
    const inView = () =>
      s.locator('[data-missing]').evaluate((el) => {
        // The rectangle is measured from the top of the window, so the entry counts as in view
        // only when it fits wholly between 0 and the window's height. evaluate also throws if more
        // than one entry is marked.
        const r = el.getBoundingClientRect()
        return r.top >= 0 && r.bottom <= window.innerHeight
      })
    // A low window leaves part of the form out of sight, which gives the scrolling to the marked
    // entry something to do.
    await page.setViewportSize({ width: 390, height: 480 })
    await submit.click()
    await shown(page, '请完善信息')
    // The standards count from 0, so standard-2 is the third one, the motor temperature; the
    // running count is missing too but isn't marked yet. The text is cut to six characters.
    await expect.poll(marked).toEqual([['standard-2', '电机温度（℃']])
    await expect.poll(inView).toBe(true)
    await standard('电机温度').locator('input').fill('60')
    await standard('运行台数').locator('input').fill('1')
    // The next refusal shows the same words, so the old message has to be gone first or it would
    // be taken for the new one.
    await toast(page, '请完善信息').waitFor({ state: 'hidden' })
    await submit.click()
    await shown(page, '请完善信息')
    await expect.poll(marked).toEqual([['note', '巡检说明']])
    await expect.poll(inView).toBe(true)
    await s.getByPlaceholder('请输入巡检说明').fill('运行正常')
    await toast(page, '请完善信息').waitFor({ state: 'hidden' })
    await submit.click()
    await shown(page, '请完善信息')
    await expect.poll(marked).toEqual([['photos', '拍照']])
    // None of the three refused submits may have reached the back end.
    expect(journal.find('inspection/offLineSaveTask')).toHaveLength(0)

    // This standard takes no value, so its radio can be tapped. Setting it to 异常 brings the
    // supervisor's button back, which the next lines need.
    await standard('泵体及管道无渗漏').getByRole('radio', { name: '异常' }).click()
    await leader.click()
    await pickPerson(page, '王强 · 项目经理')
    await leader.filter({ hasText: '王强' }).waitFor()
    await addPhotos(page, 'renwuxiangqing')
    // Back closes the question unanswered: "否" would send, back sends nothing and leaves the screen open.
    await submit.click()
    await page.getByText('是否临时结束该设备所有任务').waitFor()
    await page.goBack()
    await page.getByText('是否临时结束该设备所有任务').waitFor({ state: 'hidden' })
    await s.getByPlaceholder('请输入巡检说明').waitFor()
    expect(journal.find('inspection/offLineSaveTask')).toHaveLength(0)
    await submit.click()
    await page.getByText('是否临时结束该设备所有任务').waitFor()
    await page.getByRole('button', { name: '是' }).click()
    await toast(page, '提交成功').waitFor()

    const [sent] = journal.find('1_5/device/app/inspection/offLineSaveTask')
    // Compares names and order together, so a field that is added, dropped or moved fails here.
    expect(sent.fields.map(([n]) => n)).toEqual([
      'mobile', 'phone', 'basePath', 'userName', 'id', 'subtime', 'network', 'inspectionRelut', 'state', 'type', 'isSubmitOrder',
      'overduesmtext', 'directorId', 'leaderName', 'ipshuomingtext', 'requestId', 'abnormalmemo', 'allxcbzs', 'gqmemo', 'userId', 'token',
    ])
    // The type of 1 comes from answering "是", and 1003 is the id sent for 王强, the supervisor
    // picked above.
    expect([field(sent.fields, 'type'), field(sent.fields, 'inspectionRelut'), field(sent.fields, 'directorId'), field(sent.fields, 'leaderName')]).toEqual(['1', '1', '1003', '王强'])
    // Builds a standard as it has to be sent. moren becomes 1 only for a measured standard out of
    // its limits, which none is here: BZ-05 is abnormal but of type 无, so it keeps 0 while its
    // isFlag is false.
    const std = (id: string, text: string, pType: string, pValue: string, resultInfo: number | '', isFlag = true) =>
      ({ standardId: id, standardText: text, pType, pValue, moren: pType === '无' || isFlag ? 0 : 1, isFlag, resultInfo, IgnoreTable: false })
    // The comparison is between JSON texts, so the order of keys and numbers against strings
    // matter too. The pressure typed as 15.8 is expected as 15.
    expect(field(sent.fields, 'allxcbzs')).toBe(
      JSON.stringify([
        std('BZ-01', '出水压力（×0.01MPa）', '至', '10####20', 15),
        std('BZ-02', '运行电流（A）', '大于', '10.5', 11),
        std('BZ-03', '电机温度（℃）', '小于', '75', 60),
        std('BZ-04', '运行台数', '等于', '1', 1),
        std('BZ-05', '泵体及管道无渗漏', '无', '', '', false),
      ]),
    )
    // One photo was added, so one file part is expected, numbered from 0.
    expect(sent.parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['files0'])
    // The screen stays; the pump's other task ended with it.
    expect((await pages(page)).at(-1)).toBe('pages/work/renwuxiangqing')
    expect(db.prepare("SELECT id, state FROM device_tasks WHERE id IN ('XJ-0001', 'XJ-0004') ORDER BY id").all()).toEqual([
      { id: 'XJ-0001', state: 'done' },
      { id: 'XJ-0004', state: 'ended' },
    ])
  })
})

describe('maintenance and acceptance', () => {
  it('maintenance: no photo, then no text, are refused; sent, it opens the list anew on top', async () => {
    j = await startJourney({ camera: await makeQrVideo(deviceCode('SB-0103-8e21')) })
    const { page, journal } = j
    await openList(j, 2, 'daiweibao')
    await screen(page, 'daiweibao').locator('.fl-field__card', { hasText: '3号客梯' }).click()
    const s = screen(page, 'dwbxiangqing')
    await s.getByText('BJHY-DT-0103').waitFor()
    // The photo is asked for before the text: with both missing the general message comes, and
    // with only the text missing its own.
    await s.getByRole('button', { name: '提交' }).click()
    await shown(page, '请完善信息')
    await addPhotos(page, 'dwbxiangqing')
    await s.getByRole('button', { name: '提交' }).click()
    await shown(page, '请输入维保说明')
    expect(journal.find('maintenance/offlineSaveTask')).toHaveLength(0)
    await s.getByPlaceholder('请输入维保说明').fill('更换门机皮带')
    // Back with entries asks first; "取消" stays with everything entered.
    await page.goBack()
    await page.getByText('放弃已填写的内容？').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    expect((await pages(page)).at(-1)).toBe('pages/work/dwbxiangqing')
    await s.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()
    const [sent] = journal.find('1_5/device/app/maintenance/offlineSaveTask')
    // Maintenance and acceptance send to the same address; here the state is 0 and the acceptance
    // result stays empty, where the acceptance below sends 4 and 1.
    expect([field(sent.fields, 'state'), field(sent.fields, 'maintenancesm'), field(sent.fields, 'acceptanceResult')]).toEqual(['0', '更换门机皮带', ''])
    // The clock runs freely in this test, so only the form of the time can be checked.
    expect(field(sent.fields, 'jsTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The new list is put on top, so the old list and the finished form stay beneath it in the
    // stack.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/daiweibao', 'pages/work/dwbxiangqing', 'pages/work/daiweibao'])
    // Comparing with a list of one also proves that the card of the finished task is gone.
    await expect.poll(() => screen(page, 'daiweibao').locator('.fl-field__card').allInnerTexts()).toEqual([expect.stringContaining('消防稳压泵')])
  })

  it('acceptance: opens with a tap, shows the photos; "二次维保" with an end time at 14:00 → jsTime "… 14:00:00", state 4, then the list anew', async () => {
    j = await startJourney()
    const { page, journal, db } = j
    await openList(j, 3, 'daiyanshou')
    await screen(page, 'daiyanshou').locator('.fl-field__card', { hasText: '2号客梯' }).click()
    const s = screen(page, 'dysxiangqing')
    await s.getByText('已清洁轿厢导轨').waitFor()
    // A picture that is still loading or broken has a natural width of 0, so this waits until both
    // have really been decoded.
    await expect.poll(() => s.locator('.fl-field__pictures img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])

    await s.getByRole('radio', { name: '二次维保' }).click()
    // Months count from 0, so 11 is December. The time is held before the picker opens, as the
    // picker starts from it, and the 37 seconds show that the chosen time is cut to the minute:
    // 14:00:37 becomes 14:00:00.
    await page.clock.setFixedTime(new Date(2026, 11, 30, 14, 0, 37))
    await s.getByRole('button').filter({ hasText: '结束时间' }).click()
    const sheet = page.locator('.fl-datetime:visible')
    await sheet.getByRole('button', { name: '确认', exact: true }).click()
    await s.getByRole('button').filter({ hasText: '结束时间' }).filter({ hasText: '2026-12-30 14:00:00' }).waitFor()
    await s.getByPlaceholder('请输入验收说明').fill('门机仍有异响')
    await s.getByRole('button', { name: '提交' }).click()

    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/daiyanshou', 'pages/work/dysxiangqing', 'pages/work/daiyanshou'])
    const [sent] = journal.find('1_5/device/app/maintenance/offlineSaveTask')
    expect([field(sent.fields, 'jsTime'), field(sent.fields, 'state'), field(sent.fields, 'acceptanceResult'), field(sent.fields, 'acceptancesm')]).toEqual([
      '2026-12-30 14:00:00', '4', '1', '门机仍有异响',
    ])
    // A second round of maintenance puts the task back into that state, with the chosen end time
    // stored in lose_text.
    expect(db.prepare("SELECT state, lose_text FROM device_tasks WHERE id = 'WB-0003'").get()).toEqual({ state: 'maintenance', lose_text: '2026-12-30 14:00:00' })
    await expect.poll(() => screen(page, 'daiyanshou').locator('.fl-field__card').allInnerTexts()).toEqual([expect.stringContaining('配电房1号变压器')])
  })
})
