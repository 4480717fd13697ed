// The staff directory with 5000 colleagues in 40 departments, on a phone-sized Chromium with 4× CPU throttling:
// how long from the directory reply's arrival until the list is painted, and from leaving the search box until
// the filtered list is painted. Both must fit one 100 ms interaction budget. Run by `npm run bench` (with
// BENCH_CLIENT_DIR, the client it built) or alone: `node --import tsx scripts/bench-contacts.mjs`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clientStandInAndBrowser, median, signedInPhone, signIn } from './bench/phone.mjs'
import { fillDirectory } from '../server/db/seed/contacts.ts'

const GOAL_MS = 100
const PEOPLE = Number(process.env.BENCH_PEOPLE || 5000)
const GROUPS = 40
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)
const REPLY_LATENCY_MS = 300
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'ferolet-bench-contacts-'))

const { standIn, browser } = await clientStandInAndBrowser(root, work)
let failed = false

try {
  fillDirectory(standIn.app.db, PEOPLE, GROUPS)
  const session = await signIn(standIn)

  const context = await signedInPhone(browser, session)
  const page = await context.newPage()
  await page.goto(standIn.clientUrl.replace('localhost', '127.0.0.1'))
  await page.getByRole('tab', { name: '我的' }).click()
  const center = page.locator('[data-page="pages/user/center"]')
  await center.getByText('通讯录').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // The reply is held as long as a phone network would take, so it arrives once the opened page has settled
  // and the figure is the directory's own work, not the page transition that a zero-latency reply lands in.
  await page.route('**/1_0/mobile/user/queryPhoneList?*', async (route) => {
    const response = await route.fetch()
    await new Promise((r) => setTimeout(r, REPLY_LATENCY_MS))
    await route.fulfill({ response })
  })
  const directory = page.locator('[data-page="pages/user/addressboook"]')
  const firstRender = []
  const filters = []
  for (let round = 0; round < ROUNDS; round++) {
    // Armed before the tap: the time from the reply's last byte to the first painted frame that shows rows.
    const painted = page.evaluate(
      () =>
        new Promise((resolve) => {
          const done = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('queryPhoneList')).pop()
                resolve(performance.now() - entry.responseEnd)
              }, 0),
            )
          const seen = () => document.querySelector('[data-page="pages/user/addressboook"] .contacts__row')
          const mo = new MutationObserver(() => {
            if (!seen()) return
            mo.disconnect()
            done()
          })
          mo.observe(document.body, { childList: true, subtree: true })
        }),
    )
    await center.getByText('通讯录').click()
    firstRender.push(await painted)
    // The side index follows the first rows by two frames.
    await directory.locator('.index-sidebar__item').first().waitFor()
    const rows = await directory.locator('.contacts__row').count()
    const groups = await directory.locator('.index-sidebar__item').count()
    if (groups !== GROUPS || rows === 0 || rows > 200) throw new Error(`unexpected list: ${groups} groups, ${rows} rows rendered`)

    // Typing is not timed; leaving the box is. Three keywords: some people, nobody, and everyone again.
    const search = directory.getByPlaceholder('请输入名字')
    for (const keyword of ['伟', '没有这个人', '']) {
      await search.fill(keyword)
      filters.push(
        await search.evaluate(
          (input) =>
            new Promise((resolve) => {
              const t0 = performance.now()
              input.blur()
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            }),
        ),
      )
    }
    const afterAll = await directory.locator('.contacts__row').count()
    if (afterAll === 0) throw new Error('the filter back to everyone rendered no rows')
    await page.goBack()
    await directory.waitFor({ state: 'detached' })
  }

  const report = (what, xs) => {
    const m = median(xs)
    const ok = m <= GOAL_MS
    failed ||= !ok
    console.log(`${ok ? 'ok  ' : 'MISS'} ${what}: median ${m.toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms over ${xs.length}  (goal ≤ ${GOAL_MS} ms)`)
  }
  console.log(`directory of ${PEOPLE} in ${GROUPS} groups, 4× CPU throttling:`)
  report('first render after the reply', firstRender)
  report('filter on blur', filters)
} catch (e) {
  failed = true
  console.log(`MISS directory bench failed: ${e.message}`)
} finally {
  await browser.close()
  await standIn.close()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
