/*
 * Checks the profile editor and the avatar screen against a fake context with fixed replies, a
 * settable clock and recorded navigation, toasts and requests. The tests run load, show and then a
 * user action, and compare exact addresses, so parameter order counts as well as values. They also
 * pin down where a change ends up: a new sex stays out of the session's user, while a new avatar
 * path enters the session but not the storage.
 */
import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, fakePicture, flush, testUser, TEST_NOW } from '@/testing/fakes'
import { avatarScreen } from './avatar'
import { editProfileScreen } from './editProfile'

/**
 * The query expected ahead of `sex` in the update request. It is compared as one string, so a
 * reordered or added parameter fails the test.
 */
const ACCOUNT_QUERY =
  `appType=pws&mobile=${testUser.mobile}&basePath=${encodeURIComponent(BASE)}&version_app=5.8.0&version=5.8.0&token=${testUser.token}&userId=${testUser.userId}`

describe('profile editor', () => {
  it('shows the record: avatar address, account, name, sex, department, post', async () => {
    const { ctx } = fakeContext({ path: 'pages/user/my' })
    const m = editProfileScreen(ctx)
    m.onLoad()
    m.onShow()
    expect(m.state).toMatchObject({
      avatar: `${BASE}static/avatar.png?rand=${TEST_NOW.getTime()}`,
      mobile: testUser.mobile,
      userName: '张伟',
      sex: '男',
      department: '工程部',
      duty: '维修工',
    })
  })

  // The spread puts `sex` over the test user's own value even when it is undefined, so that row
  // really tests a record without one. Values other than 1 and 2 show as empty text.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, ''],
    [3, ''],
    [undefined, ''],
    [null, ''],
  ])('a record with sex %j shows %j', (sex, text) => {
    const { ctx } = fakeContext({ session: { user: { ...testUser, sex } as never } })
    const m = editProfileScreen(ctx)
    m.onLoad()
    expect(m.state.sex).toBe(text)
  })

  it.each([
    [2, '女'],
    [1, '男'],
  ] as const)('choosing %s shows %s, sends the account identity then sex, and shows the reply at the top', async (sex, text) => {
    const { ctx, http, ui, session } = fakeContext({ http: [['updatePersonInfo', { state: 1, msg: '修改成功' }]] })
    const m = editProfileScreen(ctx)
    m.onLoad()
    m.askSex()
    expect(m.state.choosingSex).toBe(true)
    await m.chooseSex(sex)
    expect(m.state).toMatchObject({ sex: text, choosingSex: false })
    expect(http.sent.map((r) => r.url)).toEqual([`${BASE}1_0/mobile/user/updatePersonInfo?${ACCOUNT_QUERY}&sex=${sex}`])
    // The screen passes no duration, so the 1000 ms come from the toast's default; only the
    // position is set by the screen.
    expect(ui.toasts).toEqual([{ text: '修改成功', durationMs: 1000, position: 'top' }])
    // Sent only: the record keeps the sex it had, so the next opening shows it again.
    expect(session.user.sex).toBe(1)
    // A second screen on the same context stands for reopening the editor. It reads the unchanged
    // session record, so 男 comes back even after 女 was chosen.
    const next = editProfileScreen(ctx)
    next.onLoad()
    expect(next.state.sex).toBe('男')
  })

  // With no reply there is no message to show, and `chooseSex` must still resolve rather than
  // reject.
  it('a failed sex update shows no message', async () => {
    const { ctx, ui } = fakeContext({ http: [['updatePersonInfo', FAIL]] })
    const m = editProfileScreen(ctx)
    m.onLoad()
    await m.chooseSex(2)
    expect(ui.toasts).toEqual([])
  })

  it('opens the avatar and password screens; each policy opens in the popup', () => {
    const { ctx, nav } = fakeContext()
    const { settings } = ctx
    const m = editProfileScreen(ctx)
    m.openAvatar()
    m.openPassword()
    expect(nav.calls.map((c) => c.path)).toEqual(['pages/user/gerenziliao', 'pages/user/changepassword'])
    m.showPolicy('privacy')
    // The popup's address is derived from the policy currently held in state, so the test passes
    // that state back in, as a view would.
    expect(m.policyUrl(m.state.policy!)).toBe(settings.privacyUrl)
    m.showPolicy('agreement')
    expect(m.policyUrl(m.state.policy!)).toBe(settings.agreementUrl)
    m.closePolicy()
    expect(m.state.policy).toBeNull()
  })
})

describe('avatar screen', () => {
  // The identity expected on the upload address. Unlike the account query above, it carries no
  // `appType` and no `version_app`.
  const IDENTITY = `mobile=${testUser.mobile}&basePath=${encodeURIComponent(BASE)}&version=5.8.0&token=${testUser.token}&userId=${testUser.userId}`

  it('uploads the picked picture as headImg, shows the new avatar and gives it to the session only', async () => {
    const picture = fakePicture('me.jpg', 2048)
    const { ctx, http, media, session, storage, clock } = fakeContext({
      path: 'pages/user/gerenziliao',
      storage: { user: testUser },
      pictures: [[picture]],
      http: [['uploadHeadImg', { state: 1, msg: '上传成功', data: 'uploads/abc.jpg' }]],
    })
    const m = avatarScreen(ctx)
    m.onLoad()
    // One millisecond passes after loading, so the `rand` value expected below can only come from
    // an address built after the upload, not from one kept since `onLoad`.
    clock.set(new Date(TEST_NOW.getTime() + 1))
    let answer: (v: unknown) => void = () => {}
    // Replaces the ready reply with a promise that the test settles itself through `answer`, which
    // holds the upload open long enough to look at `sending`.
    http.answer('uploadHeadImg', new Promise((r) => (answer = r)))
    // Not awaited here: the promise can't settle until `answer` is called, so awaiting it at this
    // point would hang the test.
    const changing = m.change()
    // "提交中" once the picture is on its way, gone with the reply
    await flush()
    expect(m.state.sending).toBe(true)
    answer({ state: 1, msg: '上传成功', data: 'uploads/abc.jpg' })
    await changing
    expect(m.state.sending).toBe(false)
    expect(media.asked).toEqual([{ sources: ['camera', 'album'], count: 1, compressed: true }])
    expect(http.sent).toEqual([
      { kind: 'multipart', url: `${BASE}1_0/mobile/user/uploadHeadImg?${IDENTITY}`, fields: [], files: [{ name: 'headImg', filename: 'me.jpg', size: 2048, type: 'image/jpeg' }] },
    ])
    expect(m.state.avatar).toBe(`${BASE}uploads/abc.jpg?rand=${TEST_NOW.getTime() + 1}`)
    expect(session.user.headImg).toBe('uploads/abc.jpg')
    // The stored user was seeded with the same record, so equality here shows that the new path
    // was not written to storage.
    expect(storage.dump().user).toEqual(testUser)
  })

  // The last column is the number of requests expected: 0 when the picker is cancelled, since
  // there is nothing to upload, and 1 when a picture was sent but the reply gave no usable path.
  it.each([
    ['a cancelled picker', [], { state: 1, data: 'uploads/x.jpg' }, 0],
    ['a failed upload', [fakePicture()], FAIL, 1],
    ['a refused picture', [fakePicture()], { state: 0, msg: '头像只能是图片', data: null }, 1],
    ['a reply that is not JSON', [fakePicture()], '<html>', 1],
    ['a reply without a path', [fakePicture()], { state: 1, data: { url: 'x' } }, 1],
  ])('%s keeps the old avatar and says nothing', async (_c, picked, answer, sent) => {
    const { ctx, http, session, ui } = fakeContext({ pictures: [picked], http: [['uploadHeadImg', answer]] })
    const m = avatarScreen(ctx)
    m.onLoad()
    const before = m.state.avatar
    await m.change()
    expect(http.sent).toHaveLength(sent)
    expect(m.state.avatar).toBe(before)
    expect(session.user.headImg).toBe(testUser.headImg)
    expect(ui.toasts).toEqual([])
  })

  it('a second tap while a picture is on its way sends nothing more', async () => {
    // The reply never settles, so the first upload stays in flight. A second picture is queued, so
    // a missing second request can't be put down to an empty picker.
    const { ctx, http } = fakeContext({ pictures: [[fakePicture()], [fakePicture()]], http: [['uploadHeadImg', () => new Promise(() => {})]] })
    const m = avatarScreen(ctx)
    m.onLoad()
    void m.change()
    void m.change()
    await flush()
    expect(http.sent).toHaveLength(1)
  })
})
