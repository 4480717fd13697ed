/** A banner slide as the back end sends it; the picture is `pictureUrl` under the server base URL. */
export interface Slide {
  id?: string | number
  title?: string
  pictureUrl?: string
  [k: string]: unknown
}

/** A quick function of the home grid. */
export interface Tile {
  moduleName?: string
  moduleUrl?: string
  pictureUrl?: string
  [k: string]: unknown
}

/** A choice of the photo report ("工单拍照上报", "问题拍照上报"). */
export interface PhotoModule {
  name?: string
  [k: string]: unknown
}

/** A message record of the notices reply; only its text is shown. */
export interface Notice {
  content?: unknown
  [k: string]: unknown
}

/** The upload reply's `data`. */
export interface UploadedPicture {
  imgId?: string | number
}

export interface ReportDefinition {
  id?: string | number
  name?: string
  displayMode?: number | string
  timeOption?: string
}

/** A report value record (display modes 1 to 4). */
export interface ValueRecord {
  name?: unknown
  value?: unknown
  [k: string]: unknown
}

/** A report row (display modes 5 and 6). */
export interface ReportRow {
  xTitle?: unknown
  yDatas?: { yTitle?: unknown; data?: unknown }[]
}
