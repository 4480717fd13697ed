import { isRecord, jsonText, stored } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { moduleGroups } from './codecs'
import type { ModuleGroup, Project } from './types'

/** The work tab's storage keys. */
export const keys = {
  project: stored<Project>(keyNames.project, isRecord),
  moduleList: jsonText<(ModuleGroup | null)[]>(keyNames.moduleList, moduleGroups),
}
