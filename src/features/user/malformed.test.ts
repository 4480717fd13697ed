/*
 * Feeds the user centre, the profile editor and the avatar screen with user records, stored values
 * and replies whose fields have unexpected types. Each test builds a fake context, runs the
 * screen's load and show steps on it and compares the resulting state. The checks look for two
 * things: a bad field must not stop the fields beside it from showing, and a bad reply must not
 * block the next request.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext, fakePicture, testUser, TEST_NOW } from '@/testing/fakes'
import { avatarScreen } from './avatar'
import { centerScreen } from './center'
import { editProfileScreen } from './editProfile'

/** A user record, stored values and replies with a field of the wrong type: what is wrong counts as missing. */

const RAND = `?rand=${TEST_NOW.getTime()}`

describe('user centre', () => {
  // The columns are the case name, overrides for the user record, stored values and the expected
  // state. The stored key `data` holds the unread count, so 7 shows as '7', while a record or a
  // list shows ''.
  it.each([
    ['a name and post of the wrong type', { userName: { n: 1 }, duty: ['维修工'] }, { data: 7 }, { userName: '', duty: '', unread: '7', avatar: `${BASE}static/avatar.png${RAND}` }],
    ['an avatar path that is a record', { headImg: { p: 'x' } }, { data: 7 }, { userName: '张伟', unread: '7', avatar: `${BASE}${RAND}` }],
    ['a stored count that is a record', {}, { data: { n: 7 } }, { userName: '张伟', unread: '' }],
    ['a stored count that is a list', {}, { data: [7] }, { userName: '张伟', unread: '' }],
  ] as [string, object, object, { avatar?: string } & Record<string, string>][])('%s: every load step runs and the rest shows', async (_n, user, storage, shown) => {
    const f = fakeContext({ path: 'pages/user/center', session: { user: { ...testUser, ...user } as never }, storage: { ...storage, token: 'tok-1' } })
    const m = centerScreen(f.ctx)
    await m.onLoad()
    expect(m.state).toMatchObject(shown)
    expect(m.state.sizeText).toMatch(/^\d+(\.\d+)? (B|KB)$/)
    m.onShow()
    // Only some cases state an avatar; the others fall back to the test user's own picture path.
    expect(m.state.avatar).toBe(shown.avatar ?? `${BASE}static/avatar.png${RAND}`)
    m.openEditProfile()
    expect(f.nav.calls.map((c) => c.path)).toEqual(['pages/user/my'])
  })
})

describe('profile editor', () => {
  // The sex '2' given as text still reads 女, so only the record in the second case empties it.
  it.each([
    ['fields of the wrong type', { mobile: { m: 1 }, department: ['工程部'], duty: null, sex: '2' }, { mobile: '', department: '', duty: '', sex: '女', userName: '张伟' }],
    ['a sex that is a record', { sex: { s: 1 } }, { sex: '', userName: '张伟', department: '工程部' }],
  ])('%s: the rest shows', (_n, user, shown) => {
    const f = fakeContext({ session: { user: { ...testUser, ...user } as never } })
    const m = editProfileScreen(f.ctx)
    m.onLoad()
    m.onShow()
    expect(m.state).toMatchObject({ ...shown, avatar: `${BASE}static/avatar.png${RAND}` })
  })

  it.each([
    ['a message that is a number', { state: 1, msg: 5 }],
    ['a message that is a record', { state: 1, msg: { t: '修改成功' } }],
    ['data: null and no message', { state: 1, data: null }],
  ])('a sex update answered with %s shows no toast, keeps the choice, and the next choice still goes', async (_n, reply) => {
    const f = fakeContext({ http: [['updatePersonInfo', reply]] })
    const m = editProfileScreen(f.ctx)
    m.onLoad()
    await m.chooseSex(2)
    // The choice is set before the reply is read, so it stays whatever the reply holds, and no
    // toast may appear for a message that isn't text.
    expect([m.state.sex, f.ui.toasts]).toEqual(['女', []])
    // The answer is replaced on the same screen object, which shows that the odd reply left
    // nothing behind that would stop a second choice.
    f.http.answer('updatePersonInfo', { state: 1, msg: '修改成功' })
    await m.chooseSex(1)
    expect([m.state.sex, f.ui.toasts.map((t) => t.text)]).toEqual(['男', ['修改成功']])
  })
})

describe('avatar screen', () => {
  it.each([
    ['data: null', { state: 1, data: null }],
    ['data as a record', { state: 1, data: { path: 'uploads/n.png' } }],
    ['data as a number', { state: 1, data: 5 }],
    ['a reply that is a list', [{ state: 1, data: 'uploads/n.png' }]],
  ])('an upload answered with %s keeps the old avatar; the next pick still uploads', async (_n, reply) => {
    // Two picks are queued, one for each `change()` below; the second must still reach the upload
    // after the first reply was unusable.
    const f = fakeContext({ http: [['uploadHeadImg', reply]], pictures: [[fakePicture()], [fakePicture()]] })
    const m = avatarScreen(f.ctx)
    m.onLoad()
    await m.change()
    // Screen state and session are compared together, because a usable reply changes both and an
    // unusable one must change neither.
    expect([m.state.avatar, f.session.user.headImg]).toEqual([`${BASE}static/avatar.png${RAND}`, 'static/avatar.png'])
    f.http.answer('uploadHeadImg', { state: 1, data: 'uploads/n.png' })
    await m.change()
    expect([m.state.avatar, f.session.user.headImg]).toEqual([`${BASE}uploads/n.png${RAND}`, 'uploads/n.png'])
  })
})
