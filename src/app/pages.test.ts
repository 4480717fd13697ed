/*
 * Holds the page table to the list of paths the service opens pages by, and to the screen views in
 * the feature folders. The first tests compare plain rows: paths, tiles, quick functions and tabs.
 * The later ones go both ways between table and files: each row's view must load, and each feature
 * view that calls `useScreen` must belong to a row and sit outside parts/.
 */
import { describe, expect, it } from 'vitest'
import { pageRows, pages, pageTable, tabPaths } from './pages'

/** Every page path of the service's app: the paths its back end and web modules open pages by. */
const SERVICE_PAGES = `
pages/home/home pages/home/qian pages/home/infornews pages/home/yidongchao pages/home/clicknewInfo pages/home/yidongchaos
pages/home/mynews pages/home/chao pages/home/faqi pages/home/woshen pages/home/wofa pages/home/chaosongwo pages/home/xinrenwu
pages/home/xinwenti pages/work/work pages/work/dhcbiaozhun pages/work/wtlxxuanze pages/work/dwbxiangqing pages/work/daihecha
pages/work/dhcrenwuxq pages/work/dhcrenwuxqtwo pages/work/daixunjian pages/work/dysxiangqing pages/work/xlwuxiangqing
pages/work/renwuxiangqing pages/work/gongdanxiangqing pages/work/xlrwxq pages/work/daibanjiegongdan pages/work/yiok
pages/work/tydan pages/work/yiwancheng pages/work/daizhenggai pages/work/xingongdan pages/work/daifenpei pages/work/daibanjie
pages/work/banjie pages/work/tousubanjie pages/work/tongyongbanjie pages/work/xiebangongdan pages/work/caigou pages/work/lingyong
pages/work/chuku pages/work/daixuncha pages/work/yixuncha pages/work/daiweibao pages/work/daiyanshou pages/work/yiweibao
pages/work/daixunluo pages/work/yixunluo pages/work/woxinzeng pages/work/xieban pages/work/genghuanxieban
pages/work/yiwanchengongdan pages/work/zhuangxiu pages/user/center pages/user/gerenziliao pages/user/content
pages/user/changepassword pages/user/bookxiang pages/login/login-account pages/user/my pages/user/personagess
pages/user/addressboook pages/popup/coupon
`.split(/\s+/).filter(Boolean)

/** Pages of the client's own beyond those: the field work waiting to be sent. */
const OWN_PAGES = ['pages/user/daitongbu']

describe('the page table', () => {
  it("has one row for every page of the service's app, the client's own pages, and no other", () => {
    expect(SERVICE_PAGES).toHaveLength(64)
    expect(pageRows.map((r) => r.path).sort()).toEqual([...SERVICE_PAGES, ...OWN_PAGES].sort())
    // `pageTable` is keyed by path, so two rows with one path would merge and leave fewer than 65,
    // the 64 service pages plus one of the client's own.
    expect(Object.keys(pageTable)).toHaveLength(65)
  })

  it('no two pages claim the same work-tab tile or home quick function', () => {
    // Joined to text such as '5/0', because a Set compares arrays by identity and would miss equal
    // pairs.
    const tiles = pageRows.filter((r) => r.tile).map((r) => r.tile!.join('/'))
    // Compared with undefined so that a quick function numbered 0 would still count.
    const quick = pageRows.filter((r) => r.quick !== undefined).map((r) => r.quick)
    // Keeps the uniqueness check from passing on an empty list.
    expect(tiles.length).toBeGreaterThan(5)
    expect(new Set(tiles).size).toBe(tiles.length)
    expect(new Set(quick).size).toBe(quick.length)
  })

  it('the tabs are pages of the table, in bar order', () => {
    expect(tabPaths).toEqual([pages.home.path, pages.work.path, pages.center.path])
  })

  it('every screen it registers loads, and every screen of the features is the view of a page', async () => {
    const built = pageRows.filter((r) => r.view)
    expect(built.length).toBeGreaterThan(30)
    // Holds the loaded components themselves; importing a module again gives the same object, so
    // the lookup below can compare by identity.
    const views = new Set<unknown>()
    for (const row of built) {
      const loaded = await row.view!()
      expect(loaded.default, row.path).toBeTruthy()
      views.add(loaded.default)
    }
    const sources = import.meta.glob<string>('/src/features/**/*.vue', { query: '?raw', import: 'default', eager: true })
    // A screen is recognised by its source text, so the raw files are read and only the matches
    // are then loaded as modules.
    const screens = Object.keys(sources).filter((f) => sources[f].includes('useScreen('))
    const modules = import.meta.glob<{ default: unknown }>('/src/features/**/*.vue')
    const orphans = []
    for (const file of screens) if (!views.has((await modules[file]()).default)) orphans.push(file)
    expect(screens.length).toBeGreaterThan(10)
    expect(orphans).toEqual([])
    // Compiling every view takes a while when the other test files run alongside.
  }, 60_000)

  it('a feature keeps its screen views at the top of its folder and its other views in parts/', () => {
    const sources = import.meta.glob<string>('/src/features/**/*.vue', { query: '?raw', import: 'default', eager: true })
    // Misplaced means both true or both false: a screen inside parts/, or a view without
    // `useScreen(` outside it.
    const misplaced = Object.keys(sources).filter((f) => sources[f].includes('useScreen(') === f.includes('/parts/'))
    expect(Object.keys(sources).some((f) => f.includes('/parts/'))).toBe(true)
    expect(misplaced).toEqual([])
  })
})
