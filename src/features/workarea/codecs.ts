import { shape } from '@/platform/shape'

const { text, shown, id, list, places, record } = shape

/** One tile of a module group, as the module list reply carries it. */
export const moduleTile = record({
  moduleName: shown,
  /** Relative to the server base URL, with its own query. */
  moduleUrl: text,
  /** Relative to the server base URL. */
  pictureUrl: text,
  searchUrl: text,
})

/** One entry of the module list reply's `data`; its tiles are addressed by position (null: an unusable one). */
export const moduleGroup = record({ title: shown, modulelist: places(moduleTile) })
/** Groups and tiles keep their places: a tile is opened by its group's position and its own. */
export const moduleGroups = places(moduleGroup)

/** One entry of the project list reply's `data`. */
export const project = record({ id, name: shown })
export const projects = list(project)
