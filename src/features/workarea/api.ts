/*
 * Declares the requests of the work area as endpoints, each pairing a path and an ordered
 * parameter list with the codec that shapes the reply's data.
 */
import { endpoint } from '@/session/endpoint'
import * as codecs from './codecs'
import { identitySetNoVersion, pairs } from '@/session/query'
import type { ModuleGroup, Project } from './types'

/** `hid`: the selected project's id, '' for all projects. */
export const moduleList = endpoint.call<(ModuleGroup | null)[], { hid: string }>(
  '1_4/app/getModule',
  (me, p) => [...identitySetNoVersion(me.base, me.user), ...pairs(['pageIndex', '1'], ['pageSize', '8'], ['type', '0'], ['hid', p.hid])],
  { data: codecs.moduleGroups },
)

/**
 * Sends token and userId alone, without the mobile and basePath that the module list carries.
 */
export const projectList = endpoint.call<Project[]>('2_0/mobile/home/queryHidByUser', (me) => pairs(['token', me.user.token], ['userId', me.user.userId]), {
  data: codecs.projects,
})
