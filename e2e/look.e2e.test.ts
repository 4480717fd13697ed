/*
 * Takes the client through its screens on a small phone and in dark colours, and reports each
 * fault `lookFaults` finds in how they are drawn. `walk` reaches a screen, waits for its
 * animations to end, inspects it, and fails at the end with the faults gathered, each under the
 * name of its screen. The steps run in one page and depend on their order: a step goes on from the
 * screen before it or calls `restart` to begin again at the home tab. Each test owns a journey
 * through the shared `j`, which is closed afterwards.
 */
import { afterEach, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { makeQrVideo } from './qrvideo'
import { homeTiles, startJourney, type Journey, type JourneyOptions } from './harness'
import { lookFaults } from './look'

let j: Journey | undefined
// Runs after a failed test too, so the next one starts with the old journey closed and `j` empty.
afterEach(async () => {
  await j?.close()
  j = undefined
})

const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
/**
 * Resolves once the running animations have ended. Endless ones are left out because their
 * `finished` never resolves, and a cancelled one rejects, which is caught so that it doesn't fail
 * the walk.
 */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  )
const tile = async (page: Page, name: string) => {
  // Needs the tab bar on screen, so call it from one of the tabs or right after `restart`.
  await page.getByRole('tab', { name: '工作区' }).click()
  await page.locator('.work__tile', { hasText: name }).first().click()
}

/** The client opened anew (signed in): the home tab, with nothing above it. */
const restart = (page: Page) => page.goto(new URL('/', page.url()).href).then(() => page.locator('.fl-tabbar').waitFor())

type Step = [where: string, reach: (page: Page) => Promise<unknown>]

/** Reaches each screen in turn and reports every fault of every screen, not just the first. */
async function walk(journey: Journey, steps: Step[]) {
  const faults: string[] = []
  for (const [where, reach] of steps) {
    await reach(journey.page)
    // Without this wait a screen still sliding in would be inspected halfway, and its passing
    // position reported as a fault.
    await settled(journey.page)
    // The screen's name goes before each fault, because faults of many screens end up in one
    // message. A `reach` that fails isn't collected and stops the walk.
    for (const f of await lookFaults(journey.page)) faults.push(`${where}: ${f}`)
  }
  if (faults.length) throw new Error(`screens drawn wrongly:\n${faults.join('\n')}`)
}

/**
 * The steps take the page as an argument and keep nothing of their own, so the same table serves
 * each variant with a fresh journey.
 */
const fieldWorker: Step[] = [
  ['the home tab', (p) => homeTiles(p).first().waitFor()],
  ['the messages', (p) => p.getByRole('button', { name: /^我的消息/ }).first().click().then(() => at(p, 'pages/home/mynews').locator('.news__card').first().waitFor())],
  ['the work tab', async (p) => {
    // The messages were opened over the home tab, so one step back brings the tab bar into reach
    // again.
    await p.goBack()
    await p.getByRole('tab', { name: '工作区' }).click()
    await p.locator('.work__heading').first().waitFor()
  }],
  ['the pending orders', (p) => tile(p, '待办结工单').then(() => at(p, 'pages/work/daibanjiegongdan').locator('.pending__card').first().waitFor())],
  ['a search finding nothing', async (p) => {
    const box = at(p, 'pages/work/daibanjiegongdan').getByRole('searchbox')
    await box.fill('没有这一单')
    // Leaves the field as a user who has finished typing would; the next step does the same after
    // clearing it.
    await box.blur()
    await at(p, 'pages/work/daibanjiegongdan').getByText('暂无数据').waitFor()
  }],
  ['an order', async (p) => {
    const box = at(p, 'pages/work/daibanjiegongdan').getByRole('searchbox')
    // The search of the step before still holds text that matches nothing. Until it is cleared
    // there is no card to open.
    await box.fill('')
    await box.blur()
    await at(p, 'pages/work/daibanjiegongdan').locator('.pending__card').first().click()
    await at(p, 'pages/work/gongdanxiangqing').locator('.fl-card__head').waitFor()
  }],
  ['the repair completion', async (p) => {
    // For this order the arrival is confirmed, with the time the picker offers, before the
    // completion is opened.
    await at(p, 'pages/work/gongdanxiangqing').getByRole('button', { name: '确认到场' }).click()
    await p.locator('.fl-datetime:visible').getByRole('button', { name: '确认', exact: true }).click()
    await at(p, 'pages/work/gongdanxiangqing').getByRole('button', { name: '办结' }).click()
    await at(p, 'pages/work/banjie').locator('[data-field="leaveTime"]').waitFor()
  }],
  ['the repair projects', (p) => at(p, 'pages/work/banjie').locator('[data-field="repairProjectId"]').click().then(() => at(p, 'pages/work/zhuangxiu').getByText('问题类型选择').waitFor())],
  ['the materials', async (p) => {
    // Returns from the repair projects to the completion form, which the next two choices also
    // start from.
    await p.goBack()
    await at(p, 'pages/work/banjie').locator('[data-field="materialName"]').click()
    await at(p, 'pages/work/chuku').getByPlaceholder('请输入单价').waitFor()
  }],
  ['the processing phrases', async (p) => {
    await p.goBack()
    await at(p, 'pages/work/banjie').locator('[data-field="processingResults"]').click()
    await at(p, 'pages/work/daizhenggai').getByRole('button', { name: '保存' }).waitFor()
  }],
  ['the patrol tasks', async (p) => {
    // Starting again replaces going back through the whole stack, and drops the completion form
    // that was left unsent.
    await restart(p)
    await tile(p, '待巡逻')
    await at(p, 'pages/work/yiok').locator('.fl-field__card').first().waitFor()
  }],
  ['the patrol points', (p) => at(p, 'pages/work/yiok').locator('.fl-field__card').first().click().then(() => at(p, 'pages/work/yixuncha').locator('.fl-field__point').first().waitFor())],
  ['a patrolled point', (p) => at(p, 'pages/work/yixuncha').locator('.fl-field__point', { hasText: '已完成' }).first().click().then(() => p.locator('.fl-field__mark').first().waitFor())],
  ['the verification tasks', async (p) => {
    await restart(p)
    await tile(p, '待核查任务')
    await at(p, 'pages/work/daihecha').locator('[data-task]').first().waitFor()
  }],
  ['a checklist', (p) => at(p, 'pages/work/daihecha').locator('[data-task]').first().click().then(() => p.locator('[data-grid="arrival"]').last().waitFor())],
  ['the standards', (p) => p.locator('[data-field="result"]').last().click().then(() => p.locator('.standards__item-row').first().waitFor())],
  ['the meter tasks', async (p) => {
    await restart(p)
    // Positions count from 0, so this is the second tile on the home tab.
    await homeTiles(p).nth(1).click()
    await at(p, 'pages/home/chao').locator('.meter__card').first().waitFor()
  }],
  ['a meter task', (p) => at(p, 'pages/home/chao').locator('.meter__card').first().click().then(() => at(p, 'pages/home/yidongchao').locator('.rooms__room').first().waitFor())],
  ['the user centre', async (p) => {
    await restart(p)
    await p.getByRole('tab', { name: '我的' }).click()
    await at(p, 'pages/user/center').locator('.center__user').waitFor()
  }],
  ['the profile', (p) => at(p, 'pages/user/center').locator('.center__user').click().then(() => at(p, 'pages/user/my').locator('.profile__sex').waitFor())],
  ['the avatar', (p) => at(p, 'pages/user/my').locator('.profile__avatar-cell').click().then(() => at(p, 'pages/user/gerenziliao').locator('.avatar__picture').waitFor())],
  ['the password', async (p) => {
    // From the avatar back to the profile, where the password entry is.
    await p.goBack()
    await at(p, 'pages/user/my').getByText('修改密码').click()
    await at(p, 'pages/user/changepassword').locator('input').first().waitFor()
  }],
  ['the directory', async (p) => {
    await restart(p)
    await p.getByRole('tab', { name: '我的' }).click()
    await at(p, 'pages/user/center').getByText('通讯录').click()
    await at(p, 'pages/user/addressboook').locator('.contacts__row').first().waitFor()
  }],
  ['a colleague', (p) => at(p, 'pages/user/addressboook').locator('.contacts__row').first().click().then(() => at(p, 'pages/user/bookxiang').locator('.detail__mobile').waitFor())],
]

/**
 * Each entry holds the options that differ from a plain start. The four tests below run once per
 * entry, so two entries give eight runs, and a new entry adds four.
 */
const variants: [string, JourneyOptions][] = [
  ['a small phone', { viewport: { width: 360, height: 640 } }],
  ['dark', { colorScheme: 'dark' }],
]

describe.each(variants)('every screen drawn right on %s', (_v, opts) => {
  it("a field worker's screens", async () => {
    j = await startJourney(opts)
    await j.signIn('zhangwei')
    await walk(j, fieldWorker)
  })

  it('an assisting completion', async () => {
    j = await startJourney(opts)
    await j.signIn('lina')
    await walk(j, [
      ['the pending orders', (p) => tile(p, '待办结工单').then(() => at(p, 'pages/work/daibanjiegongdan').locator('.pending__card').first().waitFor())],
      ['the assisting completion', async (p) => {
        // The third pending order in this account's list, picked by position: it leads to the
        // assisting form, so a change in the list's order or content would break this step.
        await at(p, 'pages/work/daibanjiegongdan').locator('.pending__card').nth(2).click()
        // Unlike the field worker's order above, this one goes to completion without confirming an
        // arrival first.
        await at(p, 'pages/work/gongdanxiangqing').getByRole('button', { name: '办结' }).click()
        await at(p, 'pages/work/xiebangongdan').locator('textarea').waitFor()
      }],
    ])
  })

  it('an inspection, proved by its code', async () => {
    // The variant's options are spread first and the camera is added to them. The code in the
    // video has to match the device opened below, `1号楼生活水泵`.
    j = await startJourney({ ...opts, camera: await makeQrVideo('ferolet:device?codeId=SB-0101-a81f') })
    await j.signIn('zhangwei')
    await walk(j, [
      ['the inspections', (p) => tile(p, '待巡检').then(() => at(p, 'pages/work/daixunjian').locator('.fl-field__card').first().waitFor())],
      ['an inspection', (p) => at(p, 'pages/work/daixunjian').locator('.fl-field__card', { hasText: '1号楼生活水泵' }).click().then(() => at(p, 'pages/work/renwuxiangqing').getByText('BJHY-GPS-0101').waitFor())],
    ])
  })

  it('an acceptance, proved by its code', async () => {
    // The same arrangement with another code, `SB-0102-0b4d`, for the lift `2号客梯`. A camera shows
    // one video for the whole journey, so the two devices are tested apart.
    j = await startJourney({ ...opts, camera: await makeQrVideo('ferolet:device?codeId=SB-0102-0b4d') })
    await j.signIn('zhangwei')
    await walk(j, [
      ['the acceptances', (p) => tile(p, '待验收').then(() => at(p, 'pages/work/daiyanshou').locator('.fl-field__card').first().waitFor())],
      ['an acceptance', (p) => at(p, 'pages/work/daiyanshou').locator('.fl-field__card', { hasText: '2号客梯' }).click().then(() => at(p, 'pages/work/dysxiangqing').getByRole('radio').first().waitFor())],
    ])
  })
})
