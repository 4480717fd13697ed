/*
 * Drives sign-in, password change and the Android privacy prompt through the real screens, then
 * compares what the user sees with what was sent and stored. Tests start a journey, act on its
 * page, and read the requests from its journal and the saved keys through `storedAll`. Journal
 * checks follow a visible result such as a toast or the tab bar, so the tap has been handled by
 * then. The shared `j` is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createAccount } from '../server/db/seed/accounts'
import { demoPassword, openPage, pages, startJourney, storedAll, toast, userAgents, type Journey } from './harness'

let j: Journey | undefined
// Closing here, not at the end of each test, also covers a test that throws. Clearing `j` keeps a
// failed start from closing an old journey again.
afterEach(async () => {
  await j?.close()
  j = undefined
})


async function onLogin(page: Page) {
  // The account field stands for the login screen, both at a first start and after a password
  // change has signed the user out.
  await page.getByPlaceholder('请输入账号').waitFor()
}

describe('login', () => {
  it('first start shows the login screen as the only page; "登录" before the agreement sends nothing', async () => {
    j = await startJourney()
    const { page } = j
    await onLogin(page)
    expect(await pages(page)).toEqual(['pages/login/login-account'])
    expect(new URL(page.url()).hash).toBe('#/pages/login/login-account')
    await expect(page.locator('.fl-tabbar').count()).resolves.toBe(0)
    await expect(page.locator('.fl-header__title').textContent()).resolves.toBe('登录')
    await page.getByPlaceholder('请输入账号').fill('zhangwei')
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await toast(page, '请选择同意《Ferolet软件用户协议》和 《用户隐私政策》').waitFor()
    // Read after the toast, when the tap has been answered, so an empty list means the request was
    // held back and isn't just late.
    expect(j.journal.find('appLogin')).toEqual([])
  })

  it('an account and password with "&", "=" and Chinese arrive unchanged; the home tab follows, and a reload stays there', async () => {
    j = await startJourney()
    const { page, journal } = j
    const account = '维修&班=组'
    // Unencoded, `p&w=d密码%` would arrive as the password `p` plus a parameter `w`, and the lone
    // `%` is not a valid escape. The account name holds the same separators.
    const password = 'p&w=d密码%'
    // Written straight into the journey's database, and before the form is sent, because the
    // sign-in needs the account to exist.
    createAccount(j.db, { account, password, userName: '赵六', mobile: '13700000009' })
    await onLogin(page)
    await page.getByPlaceholder('请输入账号').fill(account)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('radio').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.fl-tabbar').waitFor()
    await toast(page, '登录成功').waitFor()

    const sent = journal.last('appLogin')!
    expect(sent.path).toBe('/1_0/mobile/appLogin')
    expect(sent.query).toBe(`account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}&cid=`)
    // The line above fixes the exact encoding and order; this one decodes the query and shows that
    // the typed values come back unchanged, with an empty `cid` still sent.
    expect([...new URLSearchParams(sent.query)]).toEqual([['account', account], ['password', password], ['cid', '']])

    expect(await pages(page)).toEqual(['pages/home/home'])
    const keys = await storedAll(page)
    expect(keys.basePath).toBe(j.baseUrl)
    expect(keys.user).toMatchObject({ userName: '赵六', mobile: '13700000009' })
    // The token is stored on its own and inside the user; the two must agree.
    expect(keys.token).toBe(keys.user.token)
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('首页')

    // A reload keeps the stored keys but restarts the client, so landing on the home tab shows
    // that the sign-in is restored from them.
    await page.reload()
    await page.locator('.fl-tabbar').waitFor()
    expect(await pages(page)).toEqual(['pages/home/home'])
    await expect(page.getByPlaceholder('请输入账号').count()).resolves.toBe(0)
  })

  it('asks whether the app may notify only from the 登录 tap, while the tap counts as one, and signs in with what results', async () => {
    // The page isn't opened yet, because the init script below has to be registered before the
    // client loads.
    j = await startJourney({ open: false })
    const { page, journal } = j
    await page.addInitScript(() => {
      const asked: boolean[] = []
      ;(window as unknown as { asked: boolean[] }).asked = asked
      // `bind` keeps `Notification` as `this`, which the built-in function needs once it is called
      // through a variable.
      const ask = Notification.requestPermission.bind(Notification)
      // Notes whether the browser still counts a user gesture as active, then passes the call on,
      // so the client gets the real answer.
      Notification.requestPermission = (...args) => (asked.push(navigator.userActivation.isActive), ask(...args))
    })
    await page.goto(j.clientUrl)
    await onLogin(page)
    const asked = () => page.evaluate(() => (window as unknown as { asked: boolean[] }).asked)
    await page.getByPlaceholder('请输入账号').fill('zhangwei')
    await page.getByPlaceholder('请输入密码').fill(demoPassword)
    await page.getByRole('radio').click()
    // Typing and accepting the agreement are gestures too, so an empty list here shows that they
    // don't raise the question.
    expect(await asked()).toEqual([])
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.fl-tabbar').waitFor()
    // One entry means it was asked once, and `true` means the tap was still active at that moment.
    expect(await asked()).toEqual([true])
    expect([...new URLSearchParams(journal.last('appLogin')!.query)]).toEqual([['account', 'zhangwei'], ['password', demoPassword], ['cid', '']])
  })

  it('a wrong password shows the reply and keeps the typed values', async () => {
    j = await startJourney()
    const { page } = j
    await onLogin(page)
    await page.getByPlaceholder('请输入账号').fill('zhangwei')
    await page.getByPlaceholder('请输入密码').fill('wrong')
    await page.getByRole('radio').click()
    await page.getByRole('button', { name: '登录' }).click()
    await toast(page, '账号或密码错误').waitFor()
    expect(await pages(page)).toEqual(['pages/login/login-account'])
    await expect(page.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('zhangwei')
    // A successful sign-in leaves `basePath`, `user` and `token`; a refused one must leave
    // nothing.
    expect(await storedAll(page)).toEqual({})
  })
})

describe('password change', () => {
  it('checks first, then "修改成功" ends on the login screen alone, and the new password signs in', async () => {
    j = await startJourney({ account: 'lina' })
    const { page, journal } = j
    await page.locator('.fl-tabbar').waitFor()
    // Taken before the change, because its mobile, token and id are needed for the expected
    // request and the stored token is gone afterwards.
    const { user } = await storedAll(page)
    await openPage(page, 'pages/user/changepassword')
    await page.locator('.fl-system-bar', { hasText: '修改登录密码' }).waitFor()
    const confirm = page.getByRole('button', { name: '确定' })

    await confirm.click()
    await toast(page, '请输入原始密码').waitFor()
    await page.getByPlaceholder('请输入旧密码').fill(demoPassword)
    await confirm.click()
    // Both new password fields are still empty here, and an empty pair is refused with this same
    // message.
    await toast(page, '请保持两次输入的新密码一致').waitFor()
    // Neither refusal so far reached the server: these checks are made on the screen.
    expect(journal.find('updatePassword')).toEqual([])

    await page.getByPlaceholder('请输入旧密码').fill('not-it')
    await page.getByPlaceholder('请输入新密码').fill('新&密=12')
    await page.getByPlaceholder('请确认新密码').fill('新&密=12')
    await confirm.click()
    await toast(page, '原密码错误').waitFor()
    expect(await pages(page)).toEqual(['pages/home/home', 'pages/user/changepassword'])

    // The back end refuses a short one: its message shows, the user stays.
    await page.getByPlaceholder('请输入旧密码').fill(demoPassword)
    await page.getByPlaceholder('请输入新密码').fill('1')
    await page.getByPlaceholder('请确认新密码').fill('1')
    await confirm.click()
    await toast(page, '新密码至少6位').waitFor()
    expect(await pages(page)).toEqual(['pages/home/home', 'pages/user/changepassword'])

    // The old password isn't typed again. The refused attempt left it in its field, and the
    // expected request below confirms that it was sent.
    await page.getByPlaceholder('请输入新密码').fill('新&密=12')
    await page.getByPlaceholder('请确认新密码').fill('新&密=12')
    await confirm.click()
    await toast(page, '修改成功').waitFor()
    await onLogin(page)
    expect(await pages(page)).toEqual(['pages/login/login-account'])
    // The stack alone could be right while an old screen is still drawn, so the drawn pages are
    // counted as well.
    await expect(page.locator('.fl-page').count()).resolves.toBe(1)
    const sent = journal.last('updatePassword')!
    const enc = encodeURIComponent
    expect(sent.path).toBe('/1_0/mobile/user/updatePassword')
    // An exact string, so it also fixes the order of the parameters, which is alphabetical. The
    // `&` and `=` in the new password have to arrive encoded or they would split the query.
    expect(sent.query).toBe(
      `appType=pws&basePath=${enc(j.baseUrl)}&currVersion=5.8.0&mobile=${user.mobile}&newPassword=${enc('新&密=12')}` +
        `&oldPassword=${enc(demoPassword)}&token=${user.token}&userId=${user.userId}&version_app=5.8.0`,
    )
    const keys = await storedAll(page)
    // The token is removed, while the user record stays.
    expect(keys).not.toHaveProperty('token')
    expect(keys.user.userName).toBe('李娜')

    await page.getByPlaceholder('请输入账号').fill('lina')
    await page.getByPlaceholder('请输入密码').fill('新&密=12')
    await page.getByRole('radio').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.fl-tabbar').waitFor()
  })
})

describe('Android first start', () => {
  it('shows the privacy prompt; refusing twice quits without a page', async () => {
    j = await startJourney({ userAgent: userAgents.android })
    const { page } = j
    // Each question is named by its title, which it shows.
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策', exact: true })
    await dialog.getByText('服务协议和隐私政策', { exact: true }).waitFor()
    // `innerText` keeps the two wide spaces (U+3000) that indent each paragraph, so the expected
    // texts start with them.
    const first = await dialog.innerText()
    expect(first).toContain('\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')
    expect(first).toContain('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    await dialog.getByRole('button', { name: '不同意并退出APP' }).click()
    const second = page.getByRole('dialog', { name: '确认提示', exact: true })
    await second.getByText('确认提示', { exact: true }).waitFor()
    await expect(second.getByText('进入应用前，你需先同意').innerText()).resolves.toBe('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('Ferolet 已退出').waitFor()
    // Quitting must leave an empty stack, not the login screen behind a message.
    expect(await pages(page)).toEqual([])
    await expect(page.getByPlaceholder('请输入账号').count()).resolves.toBe(0)
  })

  it('accepting is remembered: the next start goes straight to the login screen', async () => {
    j = await startJourney({ userAgent: userAgents.android })
    const { page } = j
    // `exact` is needed: by default a name matches by part, and "不同意并退出APP" also contains "同意".
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await onLogin(page)
    await page.reload()
    await onLogin(page)
    // Counted after the login screen has appeared, since `count()` doesn't wait and would find no
    // dialog on a page still loading.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0)
  })
})
