import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { framesDrawn, pages, pullDown, startJourney, storedAll, toast, type Journey, type UserRecord } from './harness'
import { png } from './pictures'
import { fillDirectory } from '../server/db/seed/contacts'
import { directory } from '../server/db/contacts'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const PNG = png(96, 96, false)

const center = (page: Page) => page.locator('[data-page="pages/user/center"]')
const stored = storedAll
/**
 * The long form of the account parameters, compared letter for letter. The base address is
 * encoded, its colon and slashes becoming %3A and %2F, while the token goes in as it is.
 */
const accountQuery = (base: string, u: UserRecord) =>
  `appType=pws&mobile=${u.mobile}&basePath=${encodeURIComponent(base)}&version_app=5.8.0&version=5.8.0&token=${u.token}&userId=${u.userId}`
/**
 * The directory requests carry this shorter form, without the app type and the two versions.
 */
const shortQuery = (base: string, u: UserRecord) => `mobile=${u.mobile}&basePath=${encodeURIComponent(base)}&token=${u.token}&userId=${u.userId}`

async function onCenter(journey: Journey, account = 'zhangwei'): Promise<UserRecord> {
  const user = await journey.signIn(account)
  await journey.page.getByRole('tab', { name: '我的' }).click()
  // The name is looked for inside the centre's own page, because other pages of the stack may be
  // in the document as well. Once it shows, the user record has reached the screen and the tests
  // can read from it.
  await center(journey.page).getByText(user.userName).waitFor()
  return user
}

describe('user centre', () => {
  it('shows the user box, the version and the size text; the profile sends the chosen sex and shows the reply', async () => {
    j = await startJourney()
    const user = await onCenter(j)
    const { page, journal, baseUrl } = j
    const box = center(page)
    expect(await box.locator('.center__duty').innerText()).toBe('维修技师')
    const avatar = await box.locator('.center__avatar').getAttribute('src')
    // The base address ends in a slash, so none stands before "static". The thirteen digits after
    // "rand" differ from run to run and are checked by shape alone.
    expect(avatar).toMatch(new RegExp(`^${baseUrl}static/avatars/zhangwei\\.png\\?rand=\\d{13}$`))
    // The natural width stays 0 until the picture has been loaded and decoded, so this proves that
    // the address serves an image, which the src alone would not.
    await expect.poll(() => box.locator('.center__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await box.locator('.center__version').innerText()).toBe('版本号\n1.0.0')
    // The size depends on what is stored, so only its form is held: "0 B", "12.5 KB" and "1.25 M"
    // pass, "1.234 KB" with three decimals does not.
    expect(await box.getByRole('button').filter({ hasText: '清除缓存' }).innerText()).toMatch(/^清除缓存\n\d+(\.\d{1,2})? (B|KB|M)$/)
    // The badge repeats the count the home tab stored, and opens the message list.
    const count = await stored(page)
    // The accessible name joins the label and the count, while the visible text is the count
    // alone. The exact match keeps a count of 1 from being satisfied by 12.
    await expect.poll(() => box.getByRole('button', { name: `我的消息 ${count.data}`, exact: true }).innerText()).toBe(String(count.data))
    await box.getByRole('button', { name: '我的消息' }).click()
    await page.locator('[data-page="pages/home/mynews"]').waitFor()
    await page.goBack()

    await box.locator('.center__user').click()
    const profile = page.locator('[data-page="pages/user/my"]')
    await profile.getByText('编辑资料').waitFor()
    // The header shows while the screen's code arrives: its cells follow.
    await expect.poll(() => profile.locator('.van-cell').allInnerTexts()).toEqual([
      '头像',
      `账号\n${user.mobile}`,
      '修改密码',
      '姓名\n张伟',
      '性别\n男',
      '部门\n工程部',
      '岗位\n维修技师',
    ])
    await profile.locator('.profile__sex').click()
    await page.getByRole('dialog', { name: '性别' }).getByRole('button', { name: '女', exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await toast(page, '修改成功').waitFor()
    // At the top of the screen, not in its middle.
    const shownAt = (await toast(page, '修改成功').boundingBox())!
    // The middle of the toast has to lie in the upper third: on a screen 844 high, above about
    // 281.
    expect(shownAt.y + shownAt.height / 2).toBeLessThan(page.viewportSize()!.height / 3)
    expect(await profile.getByRole('button').filter({ hasText: '性别' }).innerText()).toBe('性别\n女')
    // One entry in the list means one request. The choice 女 travels as sex=2, after the account
    // parameters.
    expect(journal.find('1_0/mobile/user/updatePersonInfo').map((e) => e.query)).toEqual([`${accountQuery(baseUrl, user)}&sex=2`])

    // The record in the client keeps the earlier sex: opened again, the editor shows it.
    await page.goBack()
    // A fresh opening of the profile reads the record again, unlike the screen just left, which
    // showed the reply.
    await box.locator('.center__user').click()
    await expect.poll(() => page.locator('[data-page="pages/user/my"]').getByRole('button').filter({ hasText: '性别' }).innerText()).toBe('性别\n男')
  })

  it('the avatar changes through the file chooser: one upload with the part headImg, the new picture on the centre after going back', async () => {
    j = await startJourney()
    const user = await onCenter(j)
    const { page, journal, baseUrl } = j
    await center(page).locator('.center__user').click()
    await page.locator('[data-page="pages/user/my"] .profile__avatar-cell').click()
    const screen = page.locator('[data-page="pages/user/gerenziliao"]')
    await screen.getByText('个人资料').waitFor()
    // The picture shows at its own size (the demo's is smaller than the screen), never stretched past it.
    const drawn = () =>
      screen.locator('.avatar__picture').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth ? [img.width, img.naturalWidth] : null))
    // The helper gives null until the picture is complete and has a width, so the sizes are not
    // read from an image that is still loading.
    await expect.poll(drawn).not.toBeNull()
    const [width, natural] = (await drawn())!
    expect(natural).toBeLessThan(390)
    // Drawn width equal to natural width means neither stretched nor shrunk; the check before it
    // makes sure the picture is narrower than the screen, where stretching would show.
    expect(width).toBe(natural)
    // Listening starts before the click so that the chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The new address comes with the reply, under a name of 32 hexadecimal digits, so the src is
    // polled until it has changed from the old avatar's.
    await expect.poll(() => screen.locator('.avatar__picture').getAttribute('src')).toMatch(new RegExp(`^${baseUrl}uploads/[0-9a-f]{32}\\.(png|jpg)\\?rand=\\d{13}$`))

    const sent = journal.find('1_0/mobile/user/uploadHeadImg')
    expect(sent).toHaveLength(1)
    // This query is neither of the two shared forms: it carries one version, and no app type or
    // version_app.
    expect(sent[0].query).toBe(`mobile=${user.mobile}&basePath=${encodeURIComponent(baseUrl)}&version=5.8.0&token=${user.token}&userId=${user.userId}`)
    expect(sent[0].files.map((f) => f.name)).toEqual(['headImg'])
    // The account data travels in the query, so the multipart body holds the picture and no text
    // field.
    expect(sent[0].fields).toEqual([])
    // Cuts the base address off the front and the query off the end: "uploads/ab.png?rand=1"
    // behind the base becomes "uploads/ab.png". The centre adds a rand of its own, so only this
    // middle part can be compared.
    const path = (await screen.locator('.avatar__picture').getAttribute('src'))!.slice(baseUrl.length).split('?')[0]

    // Two screens lie above the centre: the button leaves the picture screen, the browser's back
    // leaves the profile.
    await screen.getByRole('button', { name: '返回' }).click()
    await page.goBack()
    await expect.poll(() => center(page).locator('.center__avatar').getAttribute('src')).toContain(`${baseUrl}${path}?rand=`)
    // The stored record is left as it was.
    expect((await stored(page)).user.headImg).toBe('static/avatars/zhangwei.png')
  })

  it('the camera starts the home tab\'s photo report: the second row reports a problem and opens xinwenti with the picture id', async () => {
    j = await startJourney()
    const user = await onCenter(j)
    const { page, journal, baseUrl } = j
    await center(page).getByRole('button', { name: '拍照上报' }).click()
    const popup = page.locator('.photo-report')
    await popup.getByText('请选择').waitFor()
    // The popup shows once the reply is in, so the request has reached the stand-in by now.
    expect(journal.last('queryPhotoModule')!.url).toBe(`/1_9/mobile/home/queryPhotoModule?&basePath=${encodeURIComponent(baseUrl)}&token=${user.token}&userId=${user.userId}`)
    // The labels are read from the popup, so the test picks the second row by position whatever
    // its text is.
    const rows = await popup.getByRole('button').allInnerTexts()
    const chooser = page.waitForEvent('filechooser')
    await popup.getByRole('button', { name: rows[1] }).click()
    await (await chooser).setFiles({ name: 'crack.png', mimeType: 'image/png', buffer: PNG })
    const problem = page.locator('[data-page="pages/home/xinwenti"]')
    await problem.locator('iframe').waitFor()
    // Only the last two parameters are compared, since those name the module the picture is filed
    // under. The single element in the list also shows that one upload was made.
    expect(journal.find('1_5/mobile/common/uploadImg').map((e) => e.query.split('&').slice(-2).join('&'))).toEqual(['moduleId=pz&moduleSign=pz_mobile'])
    // The newest upload has the highest id, and its number is turned into text because the address
    // parameter it is compared with is text.
    const imgId = String(j.db.prepare('SELECT max(id) FROM uploads').pluck().get())
    expect(new URL((await problem.locator('iframe').getAttribute('src')) ?? '').searchParams.get('imgId')).toBe(imgId)
  })

  it('"个人档案" loads the archive module with userId, token and basePath, 88 px below the top', async () => {
    j = await startJourney()
    const user = await onCenter(j)
    const { page, baseUrl } = j
    await center(page).getByText('个人档案').click()
    const frame = page.locator('[data-page="pages/user/personagess"] iframe')
    await frame.waitFor()
    // The order userId, token, basePath is part of the check, and only the base address is
    // encoded.
    expect(await frame.getAttribute('src')).toBe(
      `${baseUrl}view/rs/1_0/salary/toviewone?userId=${user.userId}&token=${user.token}&basePath=${encodeURIComponent(baseUrl)}`,
    )
    const box = (await frame.boundingBox())!
    // The frame begins at 88 and ends at 844, the bottom of the screen, so it fills the remaining
    // 756 pixels.
    expect([box.y, box.y + box.height]).toEqual([88, 844])
    expect(await page.locator('[data-page="pages/user/personagess"] .fl-header__title').innerText()).toBe('个人档案完善')
    const module = (await (await frame.elementHandle())!.contentFrame())!
    // Text from inside the frame shows that the module accepted the parameters and loaded its
    // data; a correct src alone would not tell.
    await module.locator('[data-who]', { hasText: '张伟工程部 · 维修技师' }).waitFor()
  })

  it('"清除缓存" leaves only the tabs, the user goes on working, and a reload shows the login screen', async () => {
    j = await startJourney()
    await onCenter(j)
    const { page } = j
    // The directory is opened once before the clearing and again after it, so the second visit
    // shows that the same screen still loads with the storage emptied.
    await center(page).getByText('通讯录').click()
    await page.locator('[data-page="pages/user/addressboook"] .contacts__row').first().waitFor()
    await page.evaluate(() => history.back())
    const privacy = 'ferolet-platform:privacyAccepted'
    // Planted by hand before the clearing, so that there is an answer to lose.
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ v: true })), privacy)
    await center(page).locator('.center__cache').click()
    // The helper reports the app's own entries only: it gives an empty object although the privacy
    // key is still stored.
    await expect.poll(() => stored(page)).toEqual({})
    // The privacy answer is the platform's, not the app's: it stays.
    expect(await page.evaluate((k) => localStorage.getItem(k), privacy)).toBe('{"v":true}')
    await expect.poll(() => center(page).getByRole('button').filter({ hasText: '清除缓存' }).innerText()).toBe('清除缓存\n0 B')
    // The three tab pages may stay, whichever of them have been opened; the directory visited
    // earlier and anything else must be gone.
    expect((await pages(page)).filter((p: string) => !['pages/home/home', 'pages/work/work', 'pages/user/center'].includes(p))).toEqual([])
    await center(page).getByText('通讯录').click()
    await page.locator('[data-page="pages/user/addressboook"] .contacts__row').first().waitFor()
    // Until here the running app could go on with what it held in memory. A reload starts from the
    // empty storage, where no token is left.
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await pages(page)).toEqual(['pages/login/login-account'])
  })
})

describe('logout', () => {
  it('ends the session on the stand-in and lands on the login screen once, keeping basePath and user', async () => {
    j = await startJourney()
    const user = await onCenter(j)
    const { page, journal, baseUrl, db } = j
    // The wait is set up before the click, as the reply may come while the login screen is still
    // being awaited.
    const replied = page.waitForResponse((r) => r.url().includes('1_0/mobile/logout'))
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    await expect.poll(() => journal.find('1_0/mobile/logout').length).toBe(1)
    expect(journal.find('1_0/mobile/logout')[0].query).toBe(accountQuery(baseUrl, user))
    await expect.poll(() => db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
    // The typed word is a marker: a login screen built a second time would come up with an empty
    // field.
    await page.getByPlaceholder('请输入账号').fill('typed')
    // What follows the reply (a second relaunch, if the app made one) has happened once the page has drawn after it.
    await (await replied).finished()
    await framesDrawn(page)
    expect(await pages(page)).toEqual(['pages/login/login-account'])
    // No second relaunch wiped what the user had begun to type.
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('typed')
    const kept = await stored(page)
    // Only the token is gone; the base address and the user record stay in the storage.
    expect([kept.token, kept.basePath, kept.user.userId]).toEqual([undefined, baseUrl, user.userId])
  })

  it('with the stand-in unreachable still reaches the login screen at once', async () => {
    // Requests that are cut off make the browser log errors, and errors fail the journey when it
    // closes, so these expected ones are let through.
    j = await startJourney({ ignoreErrors: [/ERR_|Failed to load|net::/] })
    const user = await onCenter(j)
    const { page, baseUrl } = j
    await page.route(`${baseUrl}**`, (route) => route.abort('connectionrefused'))
    const t0 = Date.now()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    // Under three seconds means the way to the login screen does not hang on a long wait for the
    // failed request.
    expect(Date.now() - t0).toBeLessThan(3000)
    expect(await pages(page)).toEqual(['pages/login/login-account'])
    const kept = await stored(page)
    expect([kept.token, kept.basePath, kept.user.userId]).toEqual([undefined, baseUrl, user.userId])
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
  })
})

describe('staff directory', () => {
  it('a filter keeps the headings with someone under them (nobody: the empty state), a pull-down brings everyone back with the keyword kept, a colleague dials', async () => {
    j = await startJourney()
    const user = await onCenter(j)
    const { page, journal, baseUrl } = j
    await center(page).getByText('通讯录').click()
    const list = page.locator('[data-page="pages/user/addressboook"]')
    await list.locator('.contacts__row').first().waitFor()
    expect(journal.find('1_0/mobile/user/queryPhoneList').map((e) => e.query)).toEqual([`${shortQuery(baseUrl, user)}&param=1`])
    const groups = ['工程部', '客服中心', '项目管理部', '安保部', '保洁部', '绿化部', '财务部', '综合办公室']
    // The side index lists the departments in the directory's own order, not sorted by name.
    await expect.poll(() => list.locator('.index-sidebar__item').allInnerTexts()).toEqual(groups)
    // The list draws only what is near the viewport, so just its first two headings are compared;
    // the side index above covers all eight groups.
    expect((await list.locator('.contacts__heading').allInnerTexts()).slice(0, 2)).toEqual(groups.slice(0, 2))
    expect(await list.locator('.contacts__row').first().innerText()).toBe('张伟\n张伟')

    const search = list.getByPlaceholder('请输入名字')
    // A name nobody has: rows, headings and index entries must all go, since a heading left
    // without rows would point to an empty group.
    await search.fill('没有这个人')
    await search.blur()
    await expect.poll(() => list.locator('.contacts__row').count()).toBe(0)
    expect(await list.locator('.contacts__heading').count()).toBe(0)
    expect(await list.locator('.index-sidebar__item').count()).toBe(0)
    await list.getByText('暂无数据').waitFor()
    // Only the groups holding a 张 keep their headings, in the list and in the side index.
    const withZhang = directory(j.db).filter((g) => g.personList.some((p) => p.userName.includes('张'))).map((g) => g.name)
    // With no match or with a match in every group, the comparison below would prove nothing about
    // filtering, so both cases are ruled out first.
    expect(withZhang.length).toBeGreaterThan(0)
    expect(withZhang.length).toBeLessThan(groups.length)
    await search.fill('张')
    await search.blur()
    await expect.poll(() => list.locator('.contacts__heading').allInnerTexts()).toEqual(withZhang)
    expect(await list.locator('.index-sidebar__item').allInnerTexts()).toEqual(withZhang)
    expect((await list.locator('.contacts__row').allInnerTexts()).every((t) => t.includes('张'))).toBe(true)
    expect(await list.getByText('暂无数据').count()).toBe(0)
    // The list is emptied again before the pull, so rows seen afterwards can only have been
    // brought back by it.
    await search.fill('没有这个人')
    await search.blur()
    await expect.poll(() => list.locator('.contacts__row').count()).toBe(0)

    await pullDown(page)
    // Two requests in all: the first opening and this pull. The three keywords before it were
    // answered from the list already loaded.
    await expect.poll(() => journal.find('1_0/mobile/user/queryPhoneList').length).toBe(2)
    await expect.poll(() => list.locator('.contacts__row').count()).toBeGreaterThan(0)
    // The keyword stands in the field although the list below is no longer filtered by it.
    expect(await search.inputValue()).toBe('没有这个人')

    // The side index jumps to a group further down; its first colleague is then in view.
    await list.locator('.index-sidebar__item', { hasText: '客服中心' }).click()
    await list.locator('.contacts__row', { hasText: '李娜' }).click()
    const detail = page.locator('[data-page="pages/user/bookxiang"]')
    await detail.getByText('客服中心').waitFor()
    // The detail is fetched by the person's id, 1002 for 李娜, after the short account parameters.
    expect(journal.find('1_0/mobile/user/queryPhoneDetail').map((e) => e.query)).toEqual([`${shortQuery(baseUrl, user)}&personId=1002`])
    expect(await detail.locator('.detail__name').innerText()).toBe('李娜')
    expect(await detail.locator('.van-cell').allInnerTexts()).toEqual([
      '部门\n客服中心',
      '岗位\n客服主管',
      '手机号\n13917785402',
      '固定电话\n021-58861200',
      '通讯地址\n上海市浦东新区滨江大道288号滨江花园物业服务中心',
    ])
    // A tel: address is handed to the system and loads no page, so there is no ordinary navigation
    // to wait for. The browser's debugging protocol still reports the request, once its Page
    // events are switched on.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    // The listener must exist before the click, or the event would pass unheard and the promise
    // would stay open.
    const dialled = new Promise<string>((resolve) => cdp.on('Page.frameRequestedNavigation', (e) => resolve(e.url)))
    await detail.locator('.detail__mobile').click()
    expect(await dialled).toBe('tel:13917785402')
    // Dialling must not take the app away from the detail screen.
    expect(await pages(page)).toContain('pages/user/bookxiang')
  })

  it('with 5000 colleagues only the rows near the viewport are in the page, wherever the reader goes', async () => {
    j = await startJourney()
    // Filled before the directory is opened, since the client fetches the people then. The 5000
    // colleagues in 40 groups come to 125 a group on average.
    fillDirectory(j.db, 5000, 40)
    await onCenter(j)
    const { page } = j
    await center(page).getByText('通讯录').click()
    const list = page.locator('[data-page="pages/user/addressboook"]')
    await list.locator('.contacts__row').first().waitFor()
    await expect.poll(() => list.locator('.index-sidebar__item').count()).toBe(40)
    // Fewer than 40 rows in the document out of 5000: the rest are not merely hidden but absent.
    expect(await list.locator('.contacts__row').count()).toBeLessThan(40)
    const last = (await list.locator('.index-sidebar__item').allInnerTexts()).at(-1)!
    // The last group is the longest jump the index offers, across rows that have not been drawn so
    // far.
    await list.locator('.index-sidebar__item').last().click()
    // The group's heading sits under the bar, its colleagues below it, and the side index marks it.
    const heading = list.locator('.contacts__heading', { hasText: last })
    await expect.poll(async () => (await heading.boundingBox())?.y).toBe(46)
    await expect.poll(() => list.locator('.index-sidebar__item--active').innerText()).toBe(last)
    const firstRow = list.locator(`.contacts__section[data-group="${last}"] .contacts__row`).first()
    // The heading starts at 46 and is 32 high, so its first colleague starts at 78, with neither
    // gap nor overlap.
    expect((await firstRow.boundingBox())!.y).toBe(46 + 32)
    expect(await list.locator('.contacts__row').count()).toBeLessThan(40)
    // The side index stays where it was on the screen whatever the list's scroll.
    const index = list.locator('.index-sidebar')
    const before = await index.boundingBox()
    // Zero digits allow a difference below half a pixel, so the middle of the index has to lie at
    // 422.
    expect(before!.y + before!.height / 2).toBeCloseTo(844 / 2, 0)
    // Scrolling back up by hand renders the rows there again.
    await page.locator('[data-page="pages/user/addressboook"]').evaluate((el) => (el.scrollTop = 20000))
    await expect.poll(() => index.boundingBox()).toEqual(before)
    // Rows are drawn some time after the scroll, hence the poll. One row starting between 100 and
    // 700 is enough to show that the middle of the screen is not left blank.
    await expect.poll(async () => {
      const boxes = await list.locator('.contacts__row').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top))
      return boxes.some((y) => y > 100 && y < 700)
    }).toBe(true)
  })
})
