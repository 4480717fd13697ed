import type { UserRecord } from './user'
import { pairs, REPORTED_VERSION, type Pairs, type PairValue } from './url'

// The plain query parts live apart: start-up and login need them, not the identity sets.
export { buildUrl, encodeQuery, pairs, REPORTED_VERSION, type Pairs, type PairValue } from './url'

type U = UserRecord | null | undefined

/** `mobile`, `basePath`, `version`, `token`, `userId` */
export function identitySet(basePath: string, user: U): Pairs {
  return pairs(['mobile', user?.mobile], ['basePath', basePath], ['version', REPORTED_VERSION], ['token', user?.token], ['userId', user?.userId])
}

/** `mobile`, `basePath`, `token`, `userId` */
export function identitySetNoVersion(basePath: string, user: U): Pairs {
  return pairs(['mobile', user?.mobile], ['basePath', basePath], ['token', user?.token], ['userId', user?.userId])
}

/** `mobile`, `version_app`, `basePath`, `version`, `token`, `userId`, `currVersion`, `sign`, `type` */
export function versionedIdentitySet(basePath: string, user: U): Pairs {
  return pairs(
    ['mobile', user?.mobile],
    ['version_app', user?.ios],
    ['basePath', basePath],
    ['version', REPORTED_VERSION],
    ['token', user?.token],
    ['userId', user?.userId],
    ['currVersion', '1'],
    ['sign', '2'],
    ['type', '1'],
  )
}

/** `basePath`, `token`, `userId`; the address is built with `leadingAmp` so it reads "?&basePath=". */
export function shortIdentitySet(basePath: string, user: U): Pairs {
  return pairs(['basePath', basePath], ['token', user?.token], ['userId', user?.userId])
}

/**
 * `mobile`, `phone`, `basePath`, `version`, `token`, `userId`, `pageIndex`, `pageSize`, `userName`, then an empty
 * project parameter (`hid` or `hidWork`), `nativeDbj`, and `wbOrYs` where the list needs it.
 */
export function taskListIdentitySet(basePath: string, user: U, opts: { projectParam: 'hid' | 'hidWork'; wbOrYs?: string }): Pairs {
  const list = pairs(
    ['mobile', user?.mobile],
    ['phone', user?.mobile],
    ['basePath', basePath],
    ['version', REPORTED_VERSION],
    ['token', user?.token],
    ['userId', user?.userId],
    ['pageIndex', '1'],
    ['pageSize', '3'],
    ['userName', user?.userName],
    [opts.projectParam, ''],
    ['nativeDbj', 'native'],
  )
  if (opts.wbOrYs !== undefined) list.push(['wbOrYs', opts.wbOrYs])
  return list
}

/**
 * `mobile`, `phone`, `basePath`, `userName`, `token`, `userId`: not a named set, but how the patrol list and
 * the person picker both begin.
 */
export function staffIdentityHead(basePath: string, user: U): Pairs {
  return pairs(['mobile', user?.mobile], ['phone', user?.mobile], ['basePath', basePath], ['userName', user?.userName], ['token', user?.token], ['userId', user?.userId])
}

/** `appType`, `mobile`, `basePath`, `version_app`, `version`, `token`, `userId` */
export function accountIdentitySet(basePath: string, user: U): Pairs {
  return pairs(
    ['appType', 'pws'],
    ['mobile', user?.mobile],
    ['basePath', basePath],
    ['version_app', REPORTED_VERSION],
    ['version', REPORTED_VERSION],
    ['token', user?.token],
    ['userId', user?.userId],
  )
}

/**
 * The work-order action set: `userName`, `token`, `basePath` (left out by urge and the suspension types),
 * `userId`, `orderId`, then the action's own fields.
 */
export function orderActionSet(basePath: string, user: U, orderId: PairValue, opts: { withBasePath: boolean }): Pairs {
  const list = pairs(['userName', user?.userName], ['token', user?.token])
  if (opts.withBasePath) list.push(['basePath', basePath])
  list.push(...pairs(['userId', user?.userId], ['orderId', orderId]))
  return list
}

/** `appType`, `basePath`, `hid` (empty), `isVersion`, `phone`, `token`, `userId`, `versionNum` */
export function webIdentityQuery(basePath: string, user: U): Pairs {
  return pairs(
    ['appType', 'pws'],
    ['basePath', basePath],
    ['hid', ''],
    ['isVersion', 'yes'],
    ['phone', user?.mobile],
    ['token', user?.token],
    ['userId', user?.userId],
    ['versionNum', REPORTED_VERSION],
  )
}
