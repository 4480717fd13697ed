import type { Decoded } from '@/platform/shape'
import type * as codecs from './codecs'

export type ModuleTile = Decoded<typeof codecs.moduleTile>
export type ModuleGroup = Decoded<typeof codecs.moduleGroup>
/** A project; the popup adds the highlight flag `show`. */
export type Project = Decoded<typeof codecs.project> & { show?: boolean }
