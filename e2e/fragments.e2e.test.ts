import { afterEach, describe, expect, it } from 'vitest'
import { hostileFragments, RUN_FLAG } from '../src/testing/hostileFragments'
import { startJourney, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

type Hooks = { __ferolet: { sanitize(html: string, base: string): Promise<string> } }

describe('html fragments in the browser', () => {
  it('the hostile corpus, sanitised by the client and put into the page, runs nothing and loads nothing remote', async () => {
    // Pictures of the back end that the corpus names do not exist there. The client's policy also reports the
    // handlers and <base> the sanitiser's inert parse meets (blocked, and removed from what is shown).
    j = await startJourney({ ignoreErrors: [/404/, /violates the following Content Security Policy directive/] })
    const { page, baseUrl, clientUrl } = j
    await page.getByPlaceholder('请输入账号').waitFor()
    const requested: string[] = []
    const kinds = new Set<string>()
    await page.route('**/*', (route) => {
      const url = route.request().url()
      requested.push(url)
      if (url.startsWith(baseUrl)) kinds.add(route.request().resourceType())
      return url.startsWith(baseUrl) || url.startsWith(clientUrl) ? route.continue() : route.abort()
    })
    for (const [name, html] of hostileFragments) {
      const ran = await page.evaluate(
        async ({ html, base, flag }) => {
          const out = await (window as unknown as Hooks).__ferolet.sanitize(html, base)
          const host = document.createElement('div')
          host.innerHTML = out
          document.body.append(host)
          for (const el of host.querySelectorAll('*')) {
            for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) el.dispatchEvent(new Event(type))
          }
          // What could run later runs when something it loads has come (or failed): wait for every such load to
          // settle, then for two frames after.
          const loads = [...host.querySelectorAll<HTMLImageElement | HTMLIFrameElement>('img, iframe')].map((el) =>
            el instanceof HTMLImageElement && el.complete
              ? null
              : new Promise((r) => {
                  el.addEventListener('load', r, { once: true })
                  el.addEventListener('error', r, { once: true })
                }),
          )
          await Promise.all(loads)
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          host.remove()
          return (window as unknown as Record<string, unknown>)[flag]
        },
        { html, base: baseUrl, flag: RUN_FLAG },
      )
      expect(ran, name).toBeUndefined()
    }
    expect(requested.filter((u) => !u.startsWith(baseUrl) && !u.startsWith(clientUrl))).toEqual([])
    // Only pictures reach the back end.
    expect(requested).toContain(`${baseUrl}ok.png`)
    expect([...kinds]).toEqual(['image'])
  })
})
