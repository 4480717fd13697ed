/**
 * Screenshots of every screen a demo account reaches, in light, dark and on a small phone, for looking at by
 * eye after a change of styles: `node --import tsx scripts/screens.ts [filter]`. Writes .screens/<variant>/*.png
 * (git-ignored). It asserts nothing; the journeys hold what can be checked.
 */
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startStandIn } from '../server/start'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { fakeCameraArgs, makeQrVideo } from '../e2e/qrvideo'

/**
 * The parent of this script's folder, so the paths below do not depend on the directory the
 * command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const out = path.join(root, '.screens')
/**
 * Matched as a substring of a flow name or a variant name. `orders` runs that flow in each
 * variant, `dark` runs each flow in that variant only, and no argument runs everything.
 */
const only = process.argv[2]

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probing server
 * has closed, so the number comes back ready to be bound by someone else.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

/**
 * The name is both the folder under .screens and a word the filter can match. `small` differs from
 * `light` in viewport only.
 */
const variants = [
  { name: 'light', width: 390, height: 844, scheme: 'light' as const },
  { name: 'dark', width: 390, height: 844, scheme: 'dark' as const },
  { name: 'small', width: 360, height: 640, scheme: 'light' as const },
]

/**
 * The last match in document order. With several copies of a page in the document this takes the
 * one added furthest down, and it spares the steps Playwright's error for a locator that matches
 * more than one element.
 */
const top = (page: Page, p: string) => page.locator(`[data-page="${p}"]`).last()
/** Lets sheets and toasts finish coming in (spinners run for ever: they are not waited for). */
const settle = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 1500)),
    ]),
  )

/**
 * Goes to the work tab first, so a flow can call it from whichever tab is showing, as long as the
 * tab bar can be clicked. A step that has opened another page goes back before calling it.
 * `hasText` matches part of the text, hence `first()`.
 */
async function tile(page: Page, name: string) {
  await page.getByRole('tab', { name: '工作区' }).click()
  await page.locator('.work__tile', { hasText: name }).first().click()
}

/**
 * The name becomes part of the picture's file name; `reach` brings the page from where the step
 * before left it to the state to be pictured. What its promise resolves to is ignored, only a
 * rejection counts.
 */
type Step = [name: string, reach: (page: Page) => Promise<unknown>]
/** How a flow starts: the account signed in, and what the fake camera shows (a device's code to prove presence). */
const starts: Record<string, { account?: string; camera?: string }> = {
  devices: { camera: 'ferolet:device?codeId=SB-0101-a81f' },
  maintenance: { camera: 'ferolet:device?codeId=SB-0103-8e21' },
  acceptance: { camera: 'ferolet:device?codeId=SB-0102-0b4d' },
  assist: { account: 'lina' },
}
/** Flows, each from a fresh start of the signed-in client; a flow's steps run in order. */
const flows: Record<string, Step[]> = {
  home: [
    ['home', (p) => p.locator('.home__grid .van-grid-item').first().waitFor()],
    ['home-notices', (p) => p.waitForTimeout(7600)],
    ['messages', (p) => p.locator('[data-page="pages/home/home"] .tab-header .van-badge, [data-page="pages/home/home"] .tab-header button').first().click().then(() => p.waitForTimeout(1200))],
    ['message-read-tab', (p) => top(p, 'pages/home/mynews').getByRole('tab').nth(1).click().then(() => p.waitForTimeout(1000))],
  ],
  work: [
    ['work', (p) => p.getByRole('tab', { name: '工作区' }).click().then(() => p.locator('.work__heading').first().waitFor())],
    ['work-scrolled', (p) => top(p, 'pages/work/work').evaluate((el) => el.closest('.fl-page')!.scrollTo(0, 99999))],
  ],
  orders: [
    ['pending', (p) => tile(p, '待办结工单').then(() => top(p, 'pages/work/daibanjiegongdan').locator('.pending__card').first().waitFor())],
    ['pending-search', async (p) => {
      // A text meant to match no order, so the picture shows the search with nothing found.
      const box = top(p, 'pages/work/daibanjiegongdan').locator('input').first()
      await box.fill('没有这一单')
      await box.blur()
      await p.waitForTimeout(400)
    }],
    ['detail', async (p) => {
      const box = top(p, 'pages/work/daibanjiegongdan').locator('input').first()
      // The search text of the step before is still in the box and would keep the list filtered,
      // so it is emptied before a card is clicked.
      await box.fill('')
      await box.blur()
      await top(p, 'pages/work/daibanjiegongdan').locator('.pending__card').first().click()
      await top(p, 'pages/work/gongdanxiangqing').locator('.fl-card__head').waitFor()
    }],
    ['detail-bottom', (p) => top(p, 'pages/work/gongdanxiangqing').evaluate((el) => el.closest('.fl-page')!.scrollTo(0, 99999))],
    ['arrival-picker', async (p) => {
      await top(p, 'pages/work/gongdanxiangqing').getByRole('button', { name: '确认到场' }).click()
      await p.locator('.fl-datetime:visible').waitFor()
      await settle(p)
    }],
    ['completion', async (p) => {
      // The picker opened by the step before is still up; it is confirmed first, then the page
      // underneath is used.
      await p.locator('.fl-datetime:visible .van-picker__confirm').click()
      await top(p, 'pages/work/gongdanxiangqing').getByRole('button', { name: '办结' }).click()
      await top(p, 'pages/work/banjie').locator('[data-field="leaveTime"]').waitFor()
    }],
    ['completion-bottom', (p) => top(p, 'pages/work/banjie').evaluate((el) => el.closest('.fl-page')!.scrollTo(0, 99999))],
    ['repair-projects', (p) => top(p, 'pages/work/banjie').locator('[data-field="repairProjectId"]').click().then(() => p.waitForTimeout(1200))],
    ['materials', async (p) => {
      // The step before left the repair project choice open; going back returns to the completion
      // form, whose next field is then opened.
      await p.goBack()
      await top(p, 'pages/work/banjie').locator('[data-field="materialName"]').click()
      await p.waitForTimeout(1000)
    }],
    ['phrases', async (p) => {
      await p.goBack()
      await top(p, 'pages/work/banjie').locator('[data-field="processingResults"]').click()
      await p.waitForTimeout(1000)
    }],
  ],
  assist: [
    ['assist-list', (p) => tile(p, '待办结工单').then(() => top(p, 'pages/work/daibanjiegongdan').locator('.pending__card').first().waitFor())],
    ['assist-detail', async (p) => {
      // `nth` counts from zero, so this opens the third order of the list.
      await top(p, 'pages/work/daibanjiegongdan').locator('.pending__card').nth(2).click()
      await top(p, 'pages/work/gongdanxiangqing').locator('.fl-card__head').waitFor()
    }],
    ['assist-completion', async (p) => {
      await top(p, 'pages/work/gongdanxiangqing').getByRole('button', { name: '办结' }).click()
      await top(p, 'pages/work/xiebangongdan').locator('textarea').waitFor()
    }],
  ],
  patrol: [
    ['patrols', (p) => tile(p, '待巡逻').then(() => top(p, 'pages/work/yiok').locator('.fl-field__card').first().waitFor())],
    ['patrol-points', (p) => top(p, 'pages/work/yiok').locator('.fl-field__card').first().click().then(() => top(p, 'pages/work/yixuncha').locator('.fl-field__point').first().waitFor())],
    ['patrol-point', (p) => top(p, 'pages/work/yixuncha').locator('.fl-field__point').first().click().then(() => p.waitForTimeout(1200))],
  ],
  devices: [
    ['inspections', (p) => tile(p, '待巡检').then(() => top(p, 'pages/work/daixunjian').locator('.fl-field__card').first().waitFor())],
    ['inspection', (p) => top(p, 'pages/work/daixunjian').locator('.fl-field__card').first().click().then(() => p.waitForTimeout(1500))],
    ['inspection-bottom', (p) => p.evaluate(() => [...document.querySelectorAll('.fl-page')].at(-1)!.scrollTo(0, 99999))],
  ],
  maintenance: [
    ['maintenance', (p) => tile(p, '待维保').then(() => top(p, 'pages/work/daiweibao').locator('.fl-field__card').first().waitFor())],
    ['maintenance-task', (p) => top(p, 'pages/work/daiweibao').locator('.fl-field__card').first().click().then(() => p.waitForTimeout(1500))],
    ['maintenance-bottom', (p) => p.evaluate(() => [...document.querySelectorAll('.fl-page')].at(-1)!.scrollTo(0, 99999))],
  ],
  acceptance: [
    ['acceptances', (p) => tile(p, '待验收').then(() => top(p, 'pages/work/daiyanshou').locator('.fl-field__card').first().waitFor())],
    ['acceptance-task', (p) => top(p, 'pages/work/daiyanshou').locator('.fl-field__card').first().click().then(() => p.waitForTimeout(1500))],
  ],
  verification: [
    ['verifications', (p) => tile(p, '待核查任务').then(() => top(p, 'pages/work/daihecha').locator('[data-task]').first().waitFor())],
    ['checklist', (p) => top(p, 'pages/work/daihecha').locator('[data-task]').first().click().then(() => p.waitForTimeout(1500))],
    ['checklist-bottom', (p) => p.evaluate(() => [...document.querySelectorAll('.fl-page')].at(-1)!.scrollTo(0, 99999))],
    ['standards', async (p) => {
      await p.locator('[data-field="result"]').last().click()
      await p.waitForTimeout(1500)
    }],
  ],
  meter: [
    ['meters', (p) => p.locator('.home__grid .van-grid-item').nth(1).click().then(() => top(p, 'pages/home/chao').locator('.meter__card').first().waitFor())],
    ['meter-entry', (p) => top(p, 'pages/home/chao').locator('.meter__card').first().click().then(() => p.waitForTimeout(1500))],
    ['meters-ended', async (p) => {
      // Back from the entry page to the list, which holds the tab to switch to.
      await p.goBack()
      await top(p, 'pages/home/chao').getByRole('tab', { name: '已结束' }).click()
      await p.waitForTimeout(800)
    }],
    ['meter-ended', (p) => top(p, 'pages/home/chao').locator('.meter__card:visible').first().click().then(() => p.waitForTimeout(1500))],
  ],
  modules: [
    ['module', (p) => tile(p, '工单报修').then(() => p.waitForTimeout(2500))],
    ['module-2', async (p) => {
      // Back to where the tab bar can be reached, since `tile` starts by clicking it.
      await p.goBack()
      await tile(p, '核查报表')
      await p.waitForTimeout(2500)
    }],
    ['approvals', async (p) => {
      await p.goBack()
      await p.getByRole('button', { name: '我的审批' }).click()
      await p.waitForTimeout(2500)
    }],
    ['approval', async (p) => {
      // The approvals are drawn inside an iframe, whose elements a page locator does not see. The
      // iframe element is turned into its frame, and the item is looked up there.
      const frame = (await (await p.locator('[data-page="pages/home/woshen"] iframe').elementHandle())!.contentFrame())!
      await frame.locator('[data-item]').first().click()
      await p.waitForTimeout(800)
    }],
    ['new-order', async (p) => {
      // Loads the client anew at the root of the same origin instead of stepping back through the
      // history. The session is in localStorage, so it survives the reload.
      await p.goto(new URL('/', p.url()).href)
      await p.locator('.fl-tabbar').waitFor()
      await tile(p, '新建工单')
      await p.waitForTimeout(2500)
    }],
  ],
  user: [
    ['center', (p) => p.getByRole('tab', { name: '我的' }).click().then(() => p.waitForTimeout(1200))],
    ['edit-profile', (p) => top(p, 'pages/user/center').locator('.center__user').click().then(() => p.waitForTimeout(1200))],
    ['password', (p) => top(p, 'pages/user/my').getByText('修改密码').click().then(() => p.waitForTimeout(1000))],
    ['contacts', async (p) => {
      // Twice, because two pages were opened on top of the user tab: the profile, then the
      // password page.
      await p.goBack()
      await p.goBack()
      await top(p, 'pages/user/center').getByText('通讯录').click()
      await p.waitForTimeout(1500)
    }],
    ['contacts-scrolled', (p) => top(p, 'pages/user/addressboook').evaluate((el) => el.closest('.fl-page')!.scrollTo(0, 600))],
    ['contacts-search', async (p) => {
      const box = top(p, 'pages/user/addressboook').locator('input').first()
      await box.fill('张')
      await box.blur()
      await p.waitForTimeout(600)
    }],
    ['contact', async (p) => {
      // The search from the step before still applies, so this is the first row of its result.
      await top(p, 'pages/user/addressboook').locator('.contacts__row').first().click()
      await p.waitForTimeout(1200)
    }],
    ['archive', async (p) => {
      // A fresh load at the root closes whatever pages are open; the stored session keeps the
      // account signed in.
      await p.goto(new URL('/', p.url()).href)
      await p.getByRole('tab', { name: '我的' }).click()
      await top(p, 'pages/user/center').locator('.center__archive').click()
      await p.waitForTimeout(2000)
    }],
  ],
}

async function main() {
  const standInPort = await freePort()
  const clientPort = await freePort()
  const dist = mkdtempSync(path.join(tmpdir(), 'ferolet-screens-'))
  process.env.VITE_SERVER_BASE_URL = `http://127.0.0.1:${standInPort}/`
  process.env.VITE_E2E_HOOKS = '1'
  // Vite keeps a NODE_ENV it finds already set, so a value inherited from the shell would
  // otherwise shape the build.
  process.env.NODE_ENV = 'production'
  // Built into a temporary folder, so the project's usual output is left alone. `emptyOutDir` is
  // explicit because Vite does not empty a folder outside the root by itself.
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  // What the fake camera shows is given by command line switches, so it is fixed for the life of a
  // browser process; a flow with its own code needs its own browser.
  const launch = async (camera?: string) =>
    chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        ...(camera ? fakeCameraArgs(await makeQrVideo(camera)) : []),
      ],
    })
  // Shared by the flows that need no camera; their contexts keep them apart.
  const browser = await launch()
  try {
    for (const v of variants) {
      // `recursive` also accepts a folder that already exists. Pictures of an earlier run are
      // overwritten by name, the others stay.
      mkdirSync(path.join(out, v.name), { recursive: true })
      for (const [flow, steps] of Object.entries(flows)) {
        if (only && !flow.includes(only) && !v.name.includes(only)) continue
        const dataDir = mkdtempSync(path.join(tmpdir(), 'ferolet-screens-data-'))
        const standIn = await startStandIn({ port: standInPort, dataDir, clientDir: dist, clientPort, demoPassword: DEFAULT_DEMO_PASSWORD })
        const start = starts[flow] ?? {}
        const own = start.camera ? await launch(start.camera) : undefined
        // A new context starts with empty storage, hence signed out. With a scale factor of 1 a
        // picture has the size of the viewport, for example 390×844 pixels for `light`.
        const context = await (own ?? browser).newContext({
          permissions: start.camera ? ['camera'] : undefined,
          viewport: { width: v.width, height: v.height },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          colorScheme: v.scheme,
          userAgent: 'Mozilla/5.0 (Mobile; rv:120.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
        })
        const page = await context.newPage()
        // Bounds each click and wait, so a missing element fails its step after eight seconds.
        page.setDefaultTimeout(8000)
        try {
          // The login screen can only be pictured before the session is stored, and one flow doing
          // it gives one login.png per variant.
          if (flow === 'home') {
            await page.goto(standIn.clientUrl!)
            // Waits for the app's own field: the cover from firstPaint.ts draws its hint as text
            // and has a blank placeholder, so it does not match.
            await page.getByPlaceholder('请输入账号').waitFor()
            await page.screenshot({ path: path.join(out, v.name, 'login.png') })
          }
          // Signs in over HTTP rather than through the form, so the flows do not depend on the
          // login screen. An account not named in `starts` falls back to `zhangwei`.
          const reply = await (await fetch(`${standIn.baseUrl}1_0/mobile/appLogin?account=${start.account ?? 'zhangwei'}&password=${DEFAULT_DEMO_PASSWORD}&cid=`, { method: 'POST' })).json()
          const user = reply.data
          // In the home flow the page is already on the client's origin and this succeeds. In the
          // others it is still about:blank, where touching localStorage throws, and the catch
          // below takes over.
          await page.evaluate(
            ([base, u]) => {
              // Values are wrapped as `{ v: … }`, the shape the cover's inline script unwraps.
              // With a token stored it picks the home cover instead of the login one.
              localStorage.setItem('ferolet:token', JSON.stringify({ v: u.token }))
              localStorage.setItem('ferolet:basePath', JSON.stringify({ v: base }))
              localStorage.setItem('ferolet:user', JSON.stringify({ v: u }))
            },
            [standIn.baseUrl, user] as const,
          ).catch(async () => {
            // Storage belongs to an origin, so the client is opened first, signed out, and the
            // same three values are written there.
            await page.goto(standIn.clientUrl!)
            await page.evaluate(
              ([base, u]) => {
                localStorage.setItem('ferolet:token', JSON.stringify({ v: u.token }))
                localStorage.setItem('ferolet:basePath', JSON.stringify({ v: base }))
                localStorage.setItem('ferolet:user', JSON.stringify({ v: u }))
              },
              [standIn.baseUrl, user] as const,
            )
          })
          // Loaded again, now that the session is stored, so the client starts signed in.
          await page.goto(standIn.clientUrl!)
          // The app's own tab bar; the cover's has another class, so the steps begin only after
          // the app has drawn its screen.
          await page.locator('.fl-tabbar').waitFor()
          for (const [name, reach] of steps) {
            try {
              // Reach, settle, picture: without the settling a sheet could be caught halfway in.
              // The picture covers the viewport, not the whole page, which is why some steps only
              // scroll. Step `pending` of `orders` in `light` ends up as light/orders-pending.png.
              await reach(page)
              await settle(page)
              await page.screenshot({ path: path.join(out, v.name, `${flow}-${name}.png`) })
            } catch (e) {
              // Playwright's messages go on with a long call log; the first line says what failed.
              console.log(`${v.name} ${flow} ${name}: ${(e as Error).message.split('\n')[0]}`)
              // Later steps start from the state this one should have reached, so the rest of the
              // flow is given up. The next flow starts afresh and still runs.
              break
            }
          }
        } finally {
          await context.close()
          await own?.close()
          // A Node server's close waits for connections still open, so they are cut first; the
          // next flow needs the ports back.
          standIn.app.server.closeAllConnections()
          await standIn.close()
          rmSync(dataDir, { recursive: true, force: true })
        }
      }
    }
  } finally {
    // Reached after a failure as well, so neither the shared browser nor the temporary build is
    // left behind.
    await browser.close()
    rmSync(dist, { recursive: true, force: true })
  }
  console.log(`screenshots in ${out}`)
}

// A failure outside the steps, such as a broken build, rejects here and ends the process with an
// error; a failed step is only logged.
await main()
