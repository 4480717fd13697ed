import { shape } from '@/platform/shape'
import type { ModuleGroup, ModuleTile, Project } from './types'

const { text, shown, id, list, places, declared } = shape

const tile = declared<ModuleTile>({ moduleName: shown, moduleUrl: text, pictureUrl: text, searchUrl: text })

/** Groups and tiles keep their places: a tile is opened by its group's position and its own. */
export const moduleGroups = places(declared<ModuleGroup>({ title: shown, modulelist: places(tile) }))

export const projects = list(declared<Project>({ id, name: shown }))
