import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { nextTick } from 'vue'
import { pageTable, tabPaths } from '@/app/pages'
import { pageKeeper, readKept } from './keep'
import { KEPT_PAGES, linkOf } from './tabLink'
import { Navigator } from './stack'

const HOME = 'pages/home/home'
const DETAIL = 'pages/work/gongdanxiangqing'
const COMPLETION = 'pages/work/banjie'

function tabStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    kept: () => JSON.parse(data.get(KEPT_PAGES) ?? 'null'),
  }
}

/** A tab's run: a page stack, a document whose pages the test draws itself, the keeper over both. */
function run(store: ReturnType<typeof tabStore>, missing: string[] = []) {
  const doc = new JSDOM('<!doctype html><body></body>').window.document
  const navigator = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: (p) => !missing.includes(p), onMissing: () => {} })
  const keeper = pageKeeper({ navigator, store, doc, canOpen: (p) => navigator.canOpen(p) })
  /** Draws a page's fields as its view would, with a binding that records what the screen received. */
  const draw = (index: number, html: string) => {
    const entry = navigator.stack[index]
    const section = doc.createElement('section')
    section.setAttribute('data-entry', String(entry.id))
    section.innerHTML = html
    doc.body.append(section)
    const received: string[] = []
    section.addEventListener('input', (ev) => received.push((ev.target as HTMLInputElement).value))
    return { field: (sel: string) => section.querySelector(sel) as HTMLInputElement, received }
  }
  const type = (el: HTMLInputElement, text: string) => {
    el.value = text
    el.dispatchEvent(new doc.defaultView!.Event('input', { bubbles: true }))
  }
  return { navigator, keeper, draw, type }
}

const FORM = '<textarea placeholder="请输入处理结果"></textarea><input placeholder="数量"><input placeholder="数量"><input type="password" placeholder="密码"><input readonly placeholder="请选择">'
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a reload of the same tab', () => {
  it('reopens the page stack with its parameters and puts the typed text back as the fields appear', async () => {
    const store = tabStore()
    const first = run(store)
    first.navigator.reLaunch('', `/${HOME}`)
    first.keeper.start()
    first.navigator.navigateTo(HOME, `/${DETAIL}`, { id: 'GD-1', a: 'x&y=%#' })
    first.navigator.navigateTo(DETAIL, `/${COMPLETION}`, { gdinfo: '{"id":"GD-1"}' })
    await nextTick()
    const form = first.draw(2, FORM)
    first.type(form.field('textarea'), '换了水龙头')
    first.type(form.field('input[placeholder="数量"]:nth-of-type(2)'), '3')
    first.type(form.field('input[type="password"]'), 'secret')
    expect(store.kept()).toEqual([
      { path: HOME, params: {}, fields: {} },
      { path: DETAIL, params: { id: 'GD-1', a: 'x&y=%#' }, fields: {} },
      { path: COMPLETION, params: { gdinfo: '{"id":"GD-1"}' }, fields: { '请输入处理结果#0': '换了水龙头', '数量#1': '3' } },
    ])

    const again = run(store)
    expect(again.keeper.reopen()).toBe(true)
    expect(again.navigator.stack.map((e) => [e.path, e.params])).toEqual([
      [HOME, {}],
      [DETAIL, { id: 'GD-1', a: 'x&y=%#' }],
      [COMPLETION, { gdinfo: '{"id":"GD-1"}' }],
    ])
    again.keeper.start()
    // The form comes with the screen's reply, a moment after the page opened.
    await settle(50)
    const back = again.draw(2, FORM)
    await settle(450)
    expect([back.field('textarea').value, back.field('input[placeholder="数量"]').value, back.field('input[placeholder="数量"]:nth-of-type(2)').value])
      .toEqual(['换了水龙头', '', '3'])
    expect(back.received).toEqual(['换了水龙头', '3'])
    expect(back.field('input[type="password"]').value).toBe('')
    // What the user types afterwards is theirs: the refill stops.
    again.type(back.field('textarea'), '改了')
    await settle(450)
    expect(back.field('textarea').value).toBe('改了')
    expect(store.kept()[2].fields['请输入处理结果#0']).toBe('改了')
  })

  it('a closed page takes its text with it, and a page that can no longer open ends the reopened stack', async () => {
    const store = tabStore()
    const first = run(store)
    first.navigator.reLaunch('', `/${HOME}`)
    first.keeper.start()
    first.navigator.navigateTo(HOME, `/${DETAIL}`, { id: 'GD-1' })
    await nextTick()
    first.type(first.draw(1, '<input placeholder="备注">').field('input'), 'x')
    first.navigator.navigateBack(1)
    await nextTick()
    first.navigator.navigateTo(HOME, `/${DETAIL}`, { id: 'GD-2' })
    first.navigator.navigateTo(DETAIL, `/${COMPLETION}`, {})
    await nextTick()
    expect(store.kept().map((p: { fields: object }) => p.fields)).toEqual([{}, {}, {}])

    const again = run(store, [DETAIL])
    expect(again.keeper.reopen()).toBe(true)
    expect(again.navigator.stack.map((e) => e.path)).toEqual([HOME])
  })

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['not a list', '{"path":"pages/home/home"}'],
    ['an entry without a path', '[{"params":{}}]'],
    ['a path of the wrong type', '[{"path":7}]'],
  ])('%s: nothing to reopen', (_n, raw) => {
    const store = tabStore(raw === undefined ? {} : { [KEPT_PAGES]: raw })
    const r = run(store)
    expect(r.keeper.reopen()).toBe(false)
    expect(r.navigator.stack).toHaveLength(0)
  })

  it('fields and parameters of the wrong type are dropped, the pages still reopen', () => {
    const store = tabStore({ [KEPT_PAGES]: JSON.stringify([{ path: HOME, params: { a: 1, b: 'two' }, fields: ['x'] }, null, { path: DETAIL }]) })
    expect(readKept(store)).toEqual([{ path: HOME, params: { b: 'two' }, fields: {} }])
  })
})

describe('page links', () => {
  it.each([
    ['#/pages/work/daibanjiegongdan?a=1&b=%E4%B8%AD', { path: 'pages/work/daibanjiegongdan', params: { a: '1', b: '中' } }],
    ['#/pages/work/work', { path: 'pages/work/work', params: {} }],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#section', null],
  ])('%s', (hash, link) => expect(linkOf(hash)).toEqual(link))
})
