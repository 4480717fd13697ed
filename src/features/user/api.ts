import type { Clock } from '@/platform/clock'
import { endpoint } from '@/session/endpoint'
import type { Me } from '@/session/func'
import { accountIdentitySet, identitySet, pairs } from '@/session/query'

export const logout = endpoint.call<unknown>('1_0/mobile/logout', (me) => accountIdentitySet(me.base, me.user))

export type Sex = 1 | 2

export const updateSex = endpoint.call<unknown, Sex>('1_0/mobile/user/updatePersonInfo', (me, sex) => [
  ...accountIdentitySet(me.base, me.user),
  ...pairs(['sex', sex]),
])

/** The new picture goes as the part `headImg`; the reply text holds the envelope with the new path as `data`. */
export const uploadHeadImg = endpoint.photoForm('1_0/mobile/user/uploadHeadImg', { query: (me) => identitySet(me.base, me.user) })

/** The personal archive module, with its own identity order. */
export const personalArchive = endpoint.address('view/rs/1_0/salary/toviewone', (me) =>
  pairs(['userId', me.user.userId], ['token', me.user.token], ['basePath', me.base]),
)

/** Base URL + `headImg` + "?rand=" + now in ms: made afresh each time, so a changed picture is loaded anew. */
export function avatarAddress(me: Me, clock: Clock, headImg: unknown = me.user.headImg): string {
  const path = typeof headImg === 'string' ? headImg : ''
  return `${me.base}${path}?rand=${clock.now().getTime()}`
}

export const SEX_TEXT: Record<Sex, string> = { 1: '男', 2: '女' }

export function sexText(sex: unknown): string {
  return sex === 1 || sex === '1' ? SEX_TEXT[1] : sex === 2 || sex === '2' ? SEX_TEXT[2] : ''
}
