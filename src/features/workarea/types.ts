/** One tile of a module group, as the module list reply carries it. */
export interface ModuleTile {
  moduleName?: string
  /** Relative to the server base URL, with its own query. */
  moduleUrl?: string
  /** Relative to the server base URL. */
  pictureUrl?: string
  searchUrl?: string
  [field: string]: unknown
}

/** One entry of the module list reply's `data`; groups and tiles are addressed by position (null: an unusable one). */
export interface ModuleGroup {
  title?: string
  modulelist?: (ModuleTile | null)[]
  [field: string]: unknown
}

/** One entry of the project list reply's `data`; the popup adds the highlight flag `show`. */
export interface Project {
  id: string | number
  name: string
  show?: boolean
  [field: string]: unknown
}
