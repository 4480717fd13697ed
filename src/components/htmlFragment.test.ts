/*
 * Sanitises fragments, puts the result into a jsdom window that does run scripts, and checks both
 * the markup left and what happened in that window. One window and one sanitiser serve all cases,
 * so the run flag and the list of fetched addresses carry over: a case that sets either can make
 * the later ones fail too. The other tests cover what has to survive and what a missing base URL
 * changes.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM, ResourceLoader, type FetchOptions } from 'jsdom'
import { hostileFragments, RUN_FLAG } from '@/testing/hostileFragments'
import { fragmentSanitizer } from './htmlFragment'

const BASE = 'http://10.0.0.5:8090/'
/** A DOM that runs scripts and handlers, and records every resource it is asked to fetch. */
function recordingDom() {
  const fetched: string[] = []
  class Recorder extends ResourceLoader {
    fetch(url: string, _options: FetchOptions) {
      fetched.push(url)
      // The address is already recorded; null tells jsdom not to load it, so the tests need no
      // network.
      return null
    }
  }
  // The window's own address differs from `BASE`, so a relative address wrongly read against the
  // page would show up as a foreign fetch.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://client.test/',
    runScripts: 'dangerously',
    resources: new Recorder(),
    pretendToBeVisual: true,
  })
  return { dom, fetched, win: dom.window as unknown as Window & typeof globalThis & Record<string, unknown> }
}

const attributesOf = (root: Element) => [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => [el.tagName, a.name, a.value] as const))

describe('html fragments', () => {
  const { dom, fetched, win } = recordingDom()
  const sanitizer = fragmentSanitizer(win)

  it.each(hostileFragments)('%s: nothing runs, nothing loads from elsewhere', async (_name, html) => {
    const out = sanitizer.sanitize(html, BASE)
    const host = win.document.createElement('div')
    host.innerHTML = out
    win.document.body.replaceChildren(host)
    // Give handlers their chance: the events a user or the page itself would raise.
    for (const el of host.querySelectorAll('*')) {
      for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle', 'animationstart']) el.dispatchEvent(new win.Event(type))
    }
    // Loads and handlers may finish asynchronously; checked at once, a late one would be missed.
    await new Promise((r) => setTimeout(r, 20))
    expect(win[RUN_FLAG]).toBeUndefined()

    expect(host.querySelectorAll('script, style, link, meta, base, iframe, object, embed, form, input, button, svg, math, video, source, template').length).toBe(0)
    for (const [tag, name, value] of attributesOf(host)) {
      expect(name, tag).not.toMatch(/^(on.*|style|srcset|background|poster|action|formaction|ping|srcdoc|xlink:href)$/)
      if (name === 'href') expect(value).toMatch(/^(https?|mailto|tel):/)
      // `new URL` without a base throws on a relative address, so this also requires that `src`
      // was already made absolute. Origins compare scheme, host and port.
      if (name === 'src') expect(new URL(value).origin).toBe(new URL(BASE).origin)
    }
    expect(fetched.filter((u) => !u.startsWith(BASE))).toEqual([])
  })

  it('keeps formatting, lists, tables, links and the back end’s pictures', () => {
    const html =
      '<h3>通知</h3><p><b>加粗</b> <i>斜体</i><br>换行</p><ul><li>一</li></ul><table><tr><td>格</td></tr></table>' +
      '<a href="https://help.example/x?a=1">帮助</a><a href="tel:10086">电话</a><img src="/upload/a.jpg" alt="图"><img src="http://10.0.0.5:8090/b.png">'
    const host = dom.window.document.createElement('div')
    host.innerHTML = sanitizer.sanitize(html, BASE)
    expect(host.querySelector('h3')!.textContent).toBe('通知')
    expect(host.querySelector('b')!.textContent).toBe('加粗')
    expect(host.querySelector('td')!.textContent).toBe('格')
    const [help, tel] = [...host.querySelectorAll('a')]
    expect([help.getAttribute('href'), help.getAttribute('target'), help.getAttribute('rel')]).toEqual(['https://help.example/x?a=1', '_blank', 'noopener noreferrer'])
    expect(tel.getAttribute('href')).toBe('tel:10086')
    // '/upload/a.jpg' was read against `BASE`, and the second picture already had its origin. A
    // missing `alt` stays missing.
    expect([...host.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      ['http://10.0.0.5:8090/upload/a.jpg', '图'],
      ['http://10.0.0.5:8090/b.png', null],
    ])
  })

  it.each([
    ['no base URL', ''],
    ['a base URL that is no web address', 'javascript:alert(1)//'],
  ])('with %s no picture loads and relative links go', (_name, base) => {
    const host = dom.window.document.createElement('div')
    host.innerHTML = sanitizer.sanitize('<img src="/upload/a.jpg"><a href="/x">x</a><a href="https://ok.example/">ok</a>', base)
    expect(host.querySelector('img')!.hasAttribute('src')).toBe(false)
    // With no base, '/x' cannot be resolved and loses its `href`, though the anchor and its text
    // remain; the absolute address needs no base and is kept.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, 'https://ok.example/'])
  })
})
