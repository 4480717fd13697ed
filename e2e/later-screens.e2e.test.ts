/*
 * Opens screens behind the home tabs in a driven page and holds each state to the accessibility
 * check, with further checks of touch sizes, the retry of a refused list and upload progress. Each
 * test starts a journey, keeps it in the shared `j`, signs in, and leaves the closing to
 * `afterEach`. The steps given to `walk` build on one another: each starts from the screen the
 * step before it left open, so they can't be reordered or dropped freely. `walk` gathers
 * accessibility failures and carries on, while a step that can't reach its screen ends the test at
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, homeTiles, pages, startJourney, type Journey } from './harness'
import { png } from './pictures'
import { makeQrVideo } from './qrvideo'

/**
 * Kept outside the tests so that `afterEach` can close the journey even when a test throws
 * halfway. It is cleared after closing, so a test that fails before `startJourney` resolves
 * doesn't close the previous journey a second time.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/**
 * `last()` takes the final match in document order when the same path is present more than once.
 * The locator is looked up again at each use, so tests may build it before the screen exists and
 * keep using it after the screen is reopened.
 */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const RETRY = '加载失败，点击重试'
const DISCARD = '放弃已填写的内容？'

/** Presses `key` on the control as a keyboard or switch user does: focus first, no tap. */
async function press(control: Locator, key: 'Enter' | ' ') {
  await control.focus()
  // `'Space'` is Playwright's name for the key. Callers pass the character itself, while Enter has
  // the same name either way.
  await control.press(key === ' ' ? 'Space' : key)
}

/** Every control `controls` finds is at least 44×44 px, a thumb's target. */
async function expectTargets(controls: Locator) {
  // `evaluateAll` measures whatever matches at that moment and does not wait, so callers must
  // first wait for the screen that holds the controls.
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      // Sizes are rounded before they are compared: 43.6 px counts as 44 and passes, 43.4 px
      // becomes 43 and fails. The text or label comes first so that a failing entry can be
      // recognised.
      return [e.textContent?.trim() || e.getAttribute('aria-label'), Math.round(r.width), Math.round(r.height)] as const
    }),
  )
  // Without this, a selector that matches nothing would pass, since filtering an empty list also
  // gives an empty list.
  expect(boxes.length).toBeGreaterThan(0)
  // Comparing the offenders with `[]` puts them in the failure message, for example `['异常', 40,
  // 48]`, where a plain true or false would hide which control is too small.
  expect(boxes.filter(([, w, h]) => w < 44 || h < 44)).toEqual([])
}

/** Checks each screen state in turn and reports every one that fails, not just the first. */
async function walk(page: Page, steps: [where: string, reach: () => Promise<unknown>][]) {
  const failures: string[] = []
  for (const [where, reach] of steps) {
    await reach()
    // Just the accessibility check has its rejection turned into a stored message. `reach` above
    // is left to throw, because the following steps start from the screen it should have opened.
    // Checks made inside `reach`, such as `expectTargets`, therefore stop the walk too.
    await expectAccessible(page, where).catch((e: Error) => failures.push(e.message))
  }
  if (failures.length) throw new Error(failures.join('\n\n'))
}

/**
 * Returns an opener instead of opening at once, so that it fits the `open` column of `lists`.
 * `group` is matched against `data-group`, while `position` counts from 0: `workTile(2, 2)` taps
 * the third tile of the section marked 2.
 */
const workTile = (group: number, position: number) => async (journey: Journey) => {
  await journey.page.getByRole('tab', { name: '工作区' }).click()
  await journey.page.locator(`.work__section[data-group="${group}"] .work__tile`).nth(position).click()
}

/** A list screen: the request behind it, how it is opened after sign-in, where it shows, what an entry is. */
const lists: [name: string, request: RegExp, open: (journey: Journey) => Promise<void>, path: string, entry: string][] = [
  ['the meter tasks', /\/queryMobileMeterData\?/, async ({ page }) => void (await homeTiles(page).nth(1).click()), 'pages/home/chao', '.meter__card'],
  ['the verification tasks', /\/waitChecknotLine\/queryTaskList\?/, workTile(2, 2), 'pages/work/daihecha', '[data-task]'],
  ['the directory', /\/queryPhoneList\?/, async ({ page }) => {
    await page.getByRole('tab', { name: '我的' }).click()
    await at(page, 'pages/user/center').getByText('通讯录').click()
  }, 'pages/user/addressboook', '.contacts__row'],
  ['my messages', /\/queryMyMessage\?/, async ({ page }) => {
    // This row reaches the messages from the work tab. The walk further down opens the same screen
    // from the user centre, so both ways in are used.
    await page.getByRole('tab', { name: '工作区' }).click()
    await page.getByRole('button', { name: '我的消息' }).click()
  }, 'pages/home/mynews', '.news__card'],
  ['the patrol tasks', /\/queryWithTaskList\?/, workTile(6, 0), 'pages/work/yiok', '.fl-field__card'],
]

describe('a later list whose first load is refused', () => {
  it.each(lists)('%s: "加载失败，点击重试" in place of a spinner, and a tap loads the list', async (name, request, open, path, entry) => {
    // The refused request shows in the console, as the failed request a phone would see.
    j = await startJourney({ serviceWorkers: 'block', ignoreErrors: [/ERR_FAILED|Failed to fetch|request failed/i] })
    const { page } = j
    await j.signIn('zhangwei')
    // Set after sign-in and before `open`, so that the list's first request meets the abort; any
    // later and the list could load and show no retry button. Playwright's `page.route` does not
    // see requests that a service worker handles, which is why this journey blocks service
    // workers.
    await page.route(request, (route) => route.abort())
    await open(j)
    const screen = at(page, path)
    const retry = screen.getByRole('button', { name: RETRY })
    await retry.waitFor()
    // `count()` reads once without waiting. It means something here because the retry button has
    // already appeared, so the load has ended.
    expect(await screen.locator('[aria-busy="true"]').count()).toBe(0)
    expect(await screen.locator(entry).count()).toBe(0)
    await expectAccessible(page, `${name}, first load refused`)

    // The abort has to go before the tap, or the second request would be refused like the first.
    await page.unroute(request)
    await retry.click()
    await screen.locator(entry).first().waitFor()
    // The first entry may be drawn a moment before the button goes, so the count is polled, not
    // read once.
    await expect.poll(() => retry.count()).toBe(0)
    await expectAccessible(page, name)
  })
})

describe('every later screen reached passes axe', () => {
  it('the user centre, profile with its sex picker, avatar, directory, colleague and my messages with a plain message', async () => {
    j = await startJourney()
    const { page } = j
    await j.signIn('zhangwei')
    const centre = at(page, 'pages/user/center')
    const profile = at(page, 'pages/user/my')
    await walk(page, [
      ['the user centre', async () => {
        await page.getByRole('tab', { name: '我的' }).click()
        await centre.locator('.center__name').waitFor()
      }],
      ['the profile', async () => {
        await centre.locator('.center__user').click()
        await profile.locator('.profile__sex').waitFor()
        await expectTargets(profile.locator('.profile__link'))
      }],
      ['the sex picker', async () => {
        // Opened with Enter on purpose: the row has to work from the keyboard, not just by touch.
        await press(profile.locator('.profile__sex'), 'Enter')
        await page.getByRole('dialog', { name: '性别' }).waitFor()
      }],
      ['the avatar screen', async () => {
        // Back closes the picker, not the profile.
        await page.goBack()
        // Going back starts the closing but doesn't wait for it. Polling until the dialog is gone
        // keeps the following page-stack check from running too early.
        await expect.poll(() => page.getByRole('dialog', { name: '性别' }).count()).toBe(0)
        expect((await pages(page)).at(-1)).toBe('pages/user/my')
        await profile.locator('.profile__avatar-cell').click()
        await at(page, 'pages/user/gerenziliao').getByRole('button', { name: '更换头像' }).waitFor()
        await expectTargets(at(page, 'pages/user/gerenziliao').getByRole('button', { name: '更换头像' }))
      }],
      ['the directory', async () => {
        // Two steps back: from the avatar screen to the profile, then to the user centre, where
        // the directory link is.
        await page.goBack()
        await page.goBack()
        await centre.getByText('通讯录').click()
        await at(page, 'pages/user/addressboook').locator('.contacts__row').first().waitFor()
      }],
      ['the colleague detail', async () => {
        await at(page, 'pages/user/addressboook').locator('.contacts__row').first().click()
        await at(page, 'pages/user/bookxiang').locator('.detail__mobile').waitFor()
      }],
      ['my messages', async () => {
        // Again two steps, from the colleague to the directory and on to the user centre.
        await page.goBack()
        await page.goBack()
        await centre.getByRole('button', { name: '我的消息' }).click()
        await at(page, 'pages/home/mynews').locator('.news__card').first().waitFor()
      }],
      ['the read box', async () => {
        await at(page, 'pages/home/mynews').getByRole('tab', { name: '已读' }).click()
        // Waits for something marked with status 1, so the accessibility check runs on the read
        // box and not on the unread one it replaces.
        await at(page, 'pages/home/mynews').locator('[data-status="1"]').waitFor()
      }],
      ['a plain message', async () => {
        await at(page, 'pages/home/mynews').getByRole('tab', { name: /未读/ }).click()
        await at(page, 'pages/home/mynews').locator('.news__card', { hasText: '维保计划已调整' }).click()
        await at(page, 'pages/user/content').locator('[data-content]').waitFor()
      }],
    ])
  })

  it('the verification tasks, checklist, standards, problem types, the discard question, a read-only task and a free problem', async () => {
    j = await startJourney()
    const { page } = j
    await j.signIn('zhangwei')
    const list = at(page, 'pages/work/daihecha')
    const sheet = at(page, 'pages/work/dhcrenwuxqtwo')
    const standards = at(page, 'pages/work/dhcbiaozhun')
    const item = standards.locator('[data-item="公共区域保洁"]')
    await walk(page, [
      ['the verification tasks', async () => {
        // The `!` is needed because TypeScript drops what it knows about an outer `let` inside a
        // callback. `j` was assigned before the walk began.
        await workTile(2, 2)(j!)
        await list.locator('[data-task]').first().waitFor()
      }],
      ['the checklist', async () => {
        await press(list.locator('[data-task]', { hasText: '滨江花园12月品质核查' }), ' ')
        await sheet.getByText('核查人员').waitFor()
        // The card's own key handler opens it once; the app-wide one leaves a key already taken alone.
        expect(await pages(page)).toEqual(['pages/work/work', 'pages/work/daihecha', 'pages/work/dhcrenwuxqtwo'])
      }],
      ['the standards check', async () => {
        await press(sheet.locator('[data-field="result"]'), 'Enter')
        await item.locator('.standards__item-row').click()
        // This answer brings up the problem entry that the next line waits for. The deadline and
        // problem type buttons used by the following steps are looked up inside the same item.
        await item.getByRole('button', { name: '不达标' }).first().click()
        await item.locator('[data-entry="1"]').first().waitFor()
        await expectTargets(item.locator('.standards__verdict button, .verification__add'))
      }],
      ['the deadline picker', async () => {
        await item.getByRole('button').filter({ hasText: '整改时间' }).first().click()
        await page.locator('.fl-datetime:visible').waitFor()
      }],
      ['the problem types', async () => {
        await page.goBack()
        // The picker has to be gone before the next tap, which an open overlay could catch.
        await expect.poll(() => page.locator('.fl-datetime:visible').count()).toBe(0)
        await item.getByRole('button').filter({ hasText: '问题类型' }).first().click()
        await at(page, 'pages/work/wtlxxuanze').getByRole('radio').first().waitFor()
      }],
      ['the discard question on the standards', async () => {
        // Leaves the problem types without choosing one. The entry made in the standards check is
        // still unsaved, so the header's back button raises the question instead of leaving.
        await page.goBack()
        await standards.locator('.fl-header__back').click()
        await page.getByRole('dialog').filter({ hasText: DISCARD }).waitFor()
      }],
      ['a read-only task', async () => {
        // The question from the step before is still open and must be answered first. "放弃" leads
        // to the checklist, and the checklist's own back button leads to the task list.
        await page.getByRole('dialog').filter({ hasText: DISCARD }).getByRole('button', { name: '放弃' }).click()
        await sheet.locator('.fl-header__back').click()
        await list.locator('[data-task]', { hasText: '翠湖天地季度核查' }).click()
        // The selector compares the whole path, so `dhcrenwuxq` here doesn't also match
        // `dhcrenwuxqtwo`, the checklist that can be edited.
        await at(page, 'pages/work/dhcrenwuxq').getByText('核查人员').waitFor()
      }],
      ['a free-mode checklist', async () => {
        await at(page, 'pages/work/dhcrenwuxq').locator('.fl-header__back').click()
        await list.locator('[data-task]', { hasText: '城南科技园专项核查' }).click()
        // `sheet` was built for the first task but is looked up afresh, so it now finds the
        // checklist of this one.
        await sheet.getByText('核查人员').waitFor()
      }],
      ['the new problem', async () => {
        await sheet.getByRole('button', { name: '+增加问题' }).click()
        await at(page, 'pages/work/caigou').locator('[data-field="deadline"]').waitFor()
      }],
    ])
  })

  it('the device lists and an acceptance with its end-time picker', async () => {
    j = await startJourney()
    const { page } = j
    await j.signIn('zhangwei')
    const acceptance = at(page, 'pages/work/dysxiangqing')
    // Builds an opener without running it, which lets a row of the walk hold it directly or chain
    // it after `back`.
    const deviceList = (position: number, path: string) => async () => {
      await workTile(5, position)(j!)
      await at(page, `pages/work/${path}`).locator('.fl-field__card').first().waitFor()
    }
    // Returns from a list to the work tab and waits until that is the top of the stack, so the
    // next tile isn't looked for while the old list is still leaving.
    const back = async () => {
      await page.goBack()
      await expect.poll(async () => (await pages(page)).at(-1)).toBe('pages/work/work')
    }
    // The first list opens straight after sign-in; the next two go back first. `deviceList(2, …)`
    // makes its opener immediately, and `then` runs it once `back` has finished.
    await walk(page, [
      ['the inspections', deviceList(0, 'daixunjian')],
      ['the maintenance list', () => back().then(deviceList(2, 'daiweibao'))],
      ['the acceptances', () => back().then(deviceList(3, 'daiyanshou'))],
      ['an acceptance', async () => {
        await at(page, 'pages/work/daiyanshou').locator('.fl-field__card', { hasText: '2号客梯' }).click()
        await acceptance.getByText('已清洁轿厢导轨').waitFor()
        await expectTargets(acceptance.getByRole('radio'))
      }],
      ['the end-time picker', async () => {
        // The picker is later left by going back without a time, so this choice is the one change
        // the test makes before it expects the discard question.
        await acceptance.getByRole('radio', { name: '二次维保' }).click()
        await press(acceptance.getByRole('button').filter({ hasText: '结束时间' }), ' ')
        await page.locator('.fl-datetime:visible').waitFor()
      }],
      ['the discard question on the acceptance', async () => {
        await page.goBack()
        await expect.poll(() => page.locator('.fl-datetime:visible').count()).toBe(0)
        await acceptance.locator('.fl-header__back').click()
        await page.getByRole('dialog').filter({ hasText: DISCARD }).waitFor()
      }],
    ])
  })

  it.each([
    ['an inspection', 'SB-0101-a81f', 0, 'daixunjian', '1号楼生活水泵', 'renwuxiangqing', 'BJHY-GPS-0101'],
    ['a maintenance', 'SB-0103-8e21', 2, 'daiweibao', '3号客梯', 'dwbxiangqing', 'BJHY-DT-0103'],
  ])('%s form after its device code, and the discard question on it', async (_what, codeId, tile, list, device, path, code) => {
    // The camera picture is an option of the journey, so the video has to exist before the start.
    // Its code must belong to the device tapped later: `SB-0101-a81f` goes with `1号楼生活水泵`, whose
    // form shows `BJHY-GPS-0101`.
    j = await startJourney({ camera: await makeQrVideo(`ferolet:device?codeId=${codeId}`) })
    const { page } = j
    await j.signIn('zhangwei')
    const form = at(page, `pages/work/${path}`)
    await walk(page, [
      ['the form', async () => {
        await workTile(5, tile)(j!)
        await at(page, `pages/work/${list}`).locator('.fl-field__card', { hasText: device }).click()
        await form.getByText(code).waitFor()
      }],
      ['the form filled in', async () => {
        // File inputs are left out because Playwright can't `fill` them. The last remaining field
        // is used, so the same step serves both forms.
        const text = form.locator('textarea, input:not([type=file])').last()
        await text.fill('运行正常')
        // Read back until the text holds, so that the next step leaves a form which really has
        // something to lose.
        await expect.poll(() => text.inputValue()).toBe('运行正常')
      }],
      ['the discard question on the form', async () => {
        await form.locator('.fl-header__back').click()
        await page.getByRole('dialog').filter({ hasText: DISCARD }).waitFor()
      }],
    ])
  })

  it('the patrol tasks, the points, a finished point and a point in progress (after its code)', async () => {
    j = await startJourney({ camera: await makeQrVideo('ferolet:patrol?codeId=XL-0104-c05d') })
    const { page } = j
    await j.signIn('zhangwei')
    const points = at(page, 'pages/work/yixuncha')
    const result = at(page, 'pages/work/xlrwxq')
    await walk(page, [
      ['the patrol tasks', async () => {
        await workTile(6, 0)(j!)
        await at(page, 'pages/work/yiok').locator('.fl-field__card').first().waitFor()
      }],
      ['the points', async () => {
        await at(page, 'pages/work/yiok').locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).click()
        await points.locator('.fl-field__point').first().waitFor()
      }],
      ['a finished point', async () => {
        await points.locator('.fl-field__point', { hasText: '已完成' }).first().click()
        await at(page, 'pages/work/xlwuxiangqing').locator('.fl-field__mark').first().waitFor()
      }],
      ['a point in progress', async () => {
        // One step back is enough: the finished point was opened directly from the list of points.
        await page.goBack()
        await points.locator('.fl-field__point').filter({ hasText: '屋顶水箱间' }).click()
        await result.getByText('XLD-0104').waitFor()
      }],
      ['its abnormal result', async () => {
        await result.getByRole('radio', { name: '异常' }).click()
        // The choice comes first. `fill` then waits for the reason field, so it doesn't matter
        // whether the field is there already or appears with the choice.
        await result.getByPlaceholder('请输入异常原因').fill('盖板未锁')
        await expectTargets(result.getByRole('radio'))
      }],
      ['the discard question on the result', async () => {
        await result.locator('.fl-header__back').click()
        await page.getByRole('dialog').filter({ hasText: DISCARD }).waitFor()
      }],
    ])
  })
})


describe('visible progress on a later screen', () => {
  it('on Slow 3G the checklist\'s two photos show their percent sent, "提交中" on 提交 and both buttons disabled until the reply', async () => {
    j = await startJourney()
    const { page, context } = j
    await j.signIn('zhangwei')
    await workTile(2, 2)(j)
    await at(page, 'pages/work/daihecha').locator('[data-task]', { hasText: '城南科技园专项核查' }).click()
    const sheet = at(page, 'pages/work/dhcrenwuxqtwo')
    for (const grid of ['arrival', 'leaving']) {
      // The wait is set up before the click and awaited after it. Started later it could miss the
      // event; awaited earlier it would hang, since the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser')
      await sheet.locator(`[data-grid="${grid}"]`).getByRole('button', { name: '添加照片' }).click()
      await (await chooser).setFiles([{ name: `${grid}.png`, mimeType: 'image/png', buffer: png(640, 480, true) }])
      // Both pictures must be on the form before the submit, or the upload would have fewer photos
      // to report on.
      await sheet.locator(`[data-grid="${grid}"] .fl-photos__img`).waitFor()
    }
    const cdp = await context.newCDPSession(page)
    // Throttling starts after sign-in and photo picking, so just the submit is slow. Throughput is
    // in bytes per second and latency in milliseconds: at 50 × 1024 = 51,200 bytes a second, a
    // 102,400-byte body needs about two seconds, long enough to read several percentages.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })
    await sheet.getByRole('button', { name: '提交' }).click()
    // Read in the page, not through locators: a locator action would wait for a bar already gone and miss the end.
    // Given the last reading, the probe answers only once the page shows something else.
    type Reading = { bar: string | null; texts: string[]; disabled: boolean[] }
    // Runs inside the page, so it can use its argument and the document but nothing from the
    // test's scope. With `null` it answers at once. With an earlier reading it returns `null`
    // while nothing has changed, which keeps `waitForFunction` polling.
    const probe = (last: string | null) => {
      const bar = document.querySelector<HTMLElement>('[role="progressbar"][aria-label="上传进度"]')
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-page="pages/work/dhcrenwuxqtwo"] .verification__buttons button')]
      const now = { bar: bar?.getAttribute('aria-valuenow') ?? null, texts: buttons.map((b) => b.innerText.trim()), disabled: buttons.map((b) => b.disabled) }
      // Comparing as text works because both sides come from the same object literal and so list
      // their keys in the same order.
      return JSON.stringify(now) === last ? null : now
    }
    const sample = async () => (await page.evaluate(probe, null))!
    // If the last reading had the bar at 40, this resolves when the bar shows another number or
    // vanishes, or when a button changes. Values that come and go between two polls are skipped,
    // so the checks below don't expect every percentage.
    const next = async (last: Reading) => (await page.waitForFunction(probe, JSON.stringify(last))).jsonValue() as Promise<Reading>
    // Waits for the submit to show first. Otherwise the loop could start on the old label "提交" and
    // end without a single reading.
    await expect.poll(async () => (await sample()).texts).toEqual(['提交中', '结束'])
    const seen = new Set<number>()
    let s = await sample()
    // Goes from one changed reading to the next until the first button loses "提交中"; that last
    // reading stays in `s` for the checks after the loop.
    for (; s.texts[0] === '提交中'; s = await next(s)) {
      expect(s.disabled).toEqual([true, true])
      // The button can say "提交中" while no bar is shown. Such a reading is checked for disabled
      // buttons but adds no percentage.
      if (s.bar !== null) seen.add(Number(s.bar))
    }
    // 0 and 100 don't count as progress. Readings of 0, 35, 80 and 100 leave two and pass; a bar
    // that jumps from 0 to 100 leaves none and fails.
    expect([...seen].filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(2)
    // These three come from one reading, so the bar is gone and the buttons are back at the same
    // moment.
    expect(s).toMatchObject({ bar: null, texts: ['提交', '结束'], disabled: [false, false] })
    // One tap must lead to one saved request, even on a slow line.
    expect(j.journal.find('1_6/pz/app/waitCheck/saveCheckTask')).toHaveLength(1)
    // A throughput of -1 lifts the limit, so whatever the page still does runs at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  })
})
