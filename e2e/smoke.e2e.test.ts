import { afterEach, describe, expect, it } from 'vitest'
import { demoPassword, startJourney, stored, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

describe('harness', () => {
  it('serves the built client from its own port without a browser error, and journals what the stand-in receives', async () => {
    j = await startJourney()
    expect(new URL(j.page.url()).port).toBe(new URL(j.clientUrl).port)
    expect(new URL(j.clientUrl).port).not.toBe(new URL(j.baseUrl).port)
    await j.page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    expect(await j.page.evaluate(() => navigator.userAgent)).not.toMatch(/Android|iPhone/)

    const q = `account=zhangwei&password=${demoPassword}&cid=%E6%8E%A8%E9%80%81`
    const reply = await fetch(`${j.baseUrl}/1_0/mobile/appLogin?${q}`, { method: 'POST' })
    expect((await reply.json()).msg).toBe('登录成功')
    // The base address already ends in a slash, so the path arrives with two; the journal keeps it
    // so, and the query stays percent-encoded.
    expect(j.journal.last('1_0/mobile/appLogin')).toMatchObject({ method: 'POST', path: '//1_0/mobile/appLogin', query: q })
    expect(j.journal.find('index.html')).toEqual([])
  })

  it('starts a journey signed in through the client storage', async () => {
    j = await startJourney({ account: 'lina' })
    const [token, basePath, user] = (await Promise.all(['token', 'basePath', 'user'].map((k) => stored(j!.page, k)))) as [string, string, { userName: string; token: string }]
    // The token stored alone and the one inside the user record must be the same.
    expect([basePath, user.userName, user.token]).toEqual([j.baseUrl, '李娜', token])
    const sessions = j.db.prepare('SELECT count(*) FROM sessions').pluck().get()
    expect(sessions).toBe(1)
  })

  it('fails the journey on a page error', async () => {
    j = await startJourney({ open: false })
    await j.page.goto(j.clientUrl)
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject this evaluate call.
    await j.page.evaluate(() => setTimeout(() => { throw new Error('boom in the page') }))
    await expect.poll(() => j!.errors.length).toBe(1)
    await expect(j.close()).rejects.toThrow('boom in the page')
  })
})
