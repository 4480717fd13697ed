import type { Frame, Page } from 'playwright-core'
import type { Journey, UserRecord } from './harness'

/** The web identity query of a user, as a shell appends it. */
export const identityQuery = (base: string, u: UserRecord) =>
  `appType=pws&basePath=${encodeURIComponent(base)}&hid=&isVersion=yes&phone=${u.mobile}&token=${u.token}&userId=${u.userId}&versionNum=5.8.0`

/** Signs zhangwei in and opens the work tab once its sections are there. */
export async function onWorkTab(journey: Journey): Promise<UserRecord> {
  const user = await journey.signIn('zhangwei')
  await journey.page.getByRole('tab', { name: '工作区' }).click()
  await journey.page.locator('.work__heading', { hasText: '常用功能' }).waitFor()
  return user
}

/** The module page in the (topmost) web view of a shell, once it shows who is signed in. */
export async function moduleFrame(page: Page, pagePath: string): Promise<Frame> {
  const el = page.locator(`[data-page="${pagePath}"] iframe`).last()
  await el.waitFor()
  const frame = (await (await el.elementHandle())!.contentFrame())!
  await frame.waitForSelector('[data-who]')
  return frame
}
