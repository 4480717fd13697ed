import type { FilePart } from '../http/request'
import type { StoredPhoto } from '../db/fieldTimes'

/** The photo grids of the field screens hold at most nine. */
export const PHOTO_LIMIT = 9

/** Posted fields as a result keeps them: in order, without the session token. */
export const keptFields = (fields: [string, string][]) => fields.filter(([name]) => name !== 'token')

export const photosOf = (files: FilePart[]): StoredPhoto[] => files.map((f) => ({ name: f.name, imgId: f.imgId, url: f.url }))
