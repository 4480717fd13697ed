/*
 * Runs the directory screen and the colleague detail screen against a fake context with scripted
 * replies. The directory tests follow the load, the filter and the reload through the screen's
 * flags and its derived sections. The two screens are joined only by the contact record in
 * storage: the first group ends by checking that it is written, the second begins with it already
 * there.
 */
import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, testUser } from '@/testing/fakes'
import { contactDetailScreen } from './contactDetail'
import { contactsScreen } from './contacts'

/**
 * The identity parameters that come before a request's own. Whole addresses are compared, so their
 * order counts, and `basePath` is encoded because it is itself an address inside a query.
 */
const IDENTITY = `mobile=${testUser.mobile}&basePath=${encodeURIComponent(BASE)}&token=${testUser.token}&userId=${testUser.userId}`
const GROUPS = [
  { name: '工程部', personList: [{ userId: '1001', userName: '张伟', duty: '维修技师' }, { userId: '20001', userName: '欧阳建华' }] },
  { name: '客服中心', personList: [{ userId: '1002', userName: '李娜' }] },
]
/**
 * Reads the derived sections at the moment of the call, so it reflects the last applied filter and
 * not what the search box holds.
 */
const shown = (m: ReturnType<typeof contactsScreen>) => m.sections.value.map((s) => [s.name, s.people.map((p) => p.userName)])

describe('directory screen', () => {
  it('asks for the directory with param 1 when ready and shows every group', async () => {
    const { ctx, http } = fakeContext({ http: [['queryPhoneList', { state: 1, data: GROUPS }]] })
    const m = contactsScreen(ctx)
    // The spinner is on from creation, before any request has gone out.
    expect(m.state).toMatchObject({ loading: true, list: false, empty: false })
    await m.onReady()
    expect(http.sent.map((r) => r.url)).toEqual([`${BASE}1_0/mobile/user/queryPhoneList?${IDENTITY}&param=1`])
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    expect(shown(m)).toEqual([['工程部', ['张伟', '欧阳建华']], ['客服中心', ['李娜']]])
  })

  // These requests all succeed but hold no groups, which is the empty state and not the failed
  // one.
  it.each([
    ['no data', { state: 1 }],
    ['empty text', { state: 1, data: '' }],
    ['an empty list', { state: 1, data: [] }],
    ['data of the wrong type', { state: 1, data: { name: 'x' } }],
  ])('a reply with %s shows the empty state', async (_c, reply) => {
    const { ctx } = fakeContext({ http: [['queryPhoneList', reply]] })
    const m = contactsScreen(ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, list: false, empty: true })
  })

  it('a failed first load says nothing; the spinner gives way to the offer to try again', async () => {
    const { ctx, ui } = fakeContext({ http: [['queryPhoneList', FAIL]] })
    const m = contactsScreen(ctx)
    await m.onReady()
    // `failed` and `empty` stay apart: a lost request says nothing about whether the directory has
    // people in it.
    expect(m.state).toMatchObject({ loading: false, failed: true, list: false, empty: false })
    expect(ui.toasts).toEqual([])
  })

  it('filters on blur keeping the headings with someone under them; a pull-down shows everyone again while the keyword stays', async () => {
    const { ctx, http } = fakeContext({ http: [['queryPhoneList', { state: 1, data: GROUPS }]] })
    const m = contactsScreen(ctx)
    await m.onReady()
    // Typing alone changes nothing: both groups stay and `nobodyFound` is false until `filter`
    // copies the keyword over.
    m.state.keyword = '没有这个人'
    expect(shown(m)).toHaveLength(2)
    expect(m.nobodyFound.value).toBe(false)
    m.filter()
    expect(shown(m)).toEqual([])
    expect([m.nobodyFound.value, m.names.value]).toEqual([true, []])
    m.state.keyword = '建华'
    m.filter()
    expect(shown(m)).toEqual([['工程部', ['欧阳建华']]])
    expect([m.nobodyFound.value, m.names.value]).toEqual([false, ['工程部']])
    // The reload clears the applied keyword but not the box, so "建华" stays visible above the full
    // list until the next blur filters by it again.
    await m.onPullDown()
    expect(http.sent).toHaveLength(2)
    expect(m.state.keyword).toBe('建华')
    expect(shown(m)).toEqual([['工程部', ['张伟', '欧阳建华']], ['客服中心', ['李娜']]])
    expect(m.names.value).toEqual(['工程部', '客服中心'])
    // An empty keyword brings back everyone from the groups already loaded.
    m.state.keyword = ''
    m.filter()
    expect(shown(m)).toEqual([['工程部', ['张伟', '欧阳建华']], ['客服中心', ['李娜']]])
  })

  it('a tapped colleague is stored whole under PhoneListpro and the detail opens', async () => {
    const { ctx, storage, nav } = fakeContext({ http: [['queryPhoneList', { state: 1, data: GROUPS }]] })
    const m = contactsScreen(ctx)
    await m.onReady()
    await m.open(m.sections.value[0].people[0])
    // The raw storage key is spelled out because the detail screen depends on this entry; the
    // record must arrive with all its fields, `duty` included.
    expect(storage.dump().PhoneListpro).toEqual({ userId: '1001', userName: '张伟', duty: '维修技师' })
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/user/bookxiang', params: undefined }])
  })
})

describe('colleague detail', () => {
  const DETAIL = { userName: '李娜', department: '客服中心', duty: '客服主管', mobileNo: '13917785402', gdPhone: '021-58861200', txdz: '上海市' }

  it('asks for the stored colleague by personId, shows the five rows and dials the mobile number', async () => {
    const { ctx, http, device } = fakeContext({ storage: { PhoneListpro: { userId: '1002', userName: '李娜' } }, http: [['queryPhoneDetail', { state: 1, data: DETAIL }]] })
    const m = contactDetailScreen(ctx)
    await m.onLoad()
    // The stored `userId` travels under another name, `personId`.
    expect(http.sent.map((r) => r.url)).toEqual([`${BASE}1_0/mobile/user/queryPhoneDetail?${IDENTITY}&personId=1002`])
    expect(m.state.detail).toEqual(DETAIL)
    m.dial()
    expect(device.calls.dialled).toEqual(['13917785402'])
  })

  // Each of these yields something other than a record, so the detail stays null and `dial` has no
  // number to use. The refusal's msg is not toasted either.
  it.each([
    ['a failed request', FAIL],
    ['a reply without data', { state: 0, msg: '人员不存在', data: null }],
    ['data that is a list', { state: 1, data: [DETAIL] }],
  ])('%s leaves the screen empty and dials nothing', async (_c, answer) => {
    const { ctx, device, ui } = fakeContext({ storage: { PhoneListpro: { userId: '1002' } }, http: [['queryPhoneDetail', answer]] })
    const m = contactDetailScreen(ctx)
    await m.onLoad()
    expect(m.state.detail).toBeNull()
    m.dial()
    expect(device.calls.dialled).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('without a stored colleague sends nothing; a field of the wrong type shows empty', async () => {
    // Storage holds no contact here, so `onLoad` returns before the request even though a good
    // reply is waiting.
    const none = fakeContext({ http: [['queryPhoneDetail', { state: 1, data: DETAIL }]] })
    await contactDetailScreen(none.ctx).onLoad()
    expect(none.http.sent).toEqual([])
    // One reply covers the three conversions: a number becomes its digits as text, while null and
    // a record become empty. The numeric `userId` shows that ids need not be text.
    const odd = fakeContext({ storage: { PhoneListpro: { userId: 9 } }, http: [['queryPhoneDetail', { state: 1, data: { ...DETAIL, mobileNo: 13917785402, gdPhone: null, txdz: { a: 1 } } }]] })
    const m = contactDetailScreen(odd.ctx)
    await m.onLoad()
    expect(m.state.detail).toMatchObject({ mobileNo: '13917785402', gdPhone: '', txdz: '' })
  })
})
