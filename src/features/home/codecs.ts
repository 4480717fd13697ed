import { shape } from '@/platform/shape'

const { text, shown, id, any, list, places, record } = shape

/** A banner slide; the picture is `pictureUrl` under the server base URL. */
export const slide = record({ id, title: shown, pictureUrl: text })
export const slides = list(slide)
/** A quick function of the home grid. */
export const tile = record({ moduleName: shown, moduleUrl: text, pictureUrl: text })
// A tile's place is its function (place 1 is meter reading): an unusable entry keeps its place, empty.
export const tiles = places(tile)
/** A choice of the photo report ("工单拍照上报", "问题拍照上报"). */
export const photoModule = record({ name: shown })
// Row 0 reports a work order, row 1 a problem: an unusable entry keeps its place, as tiles do.
export const photoModules = places(photoModule)
export const reportDefinition = record({ id, name: shown, displayMode: id, timeOption: text })
export const reportDefinitions = list(reportDefinition)

// The rows of a report reply, by what its display mode reads.
/** A report value record (display modes 1 to 4): its `name` and `value` kept as sent. */
export const valueRecord = record({})
export const valueRecords = list(valueRecord)
/** A report row (display modes 5 and 6): its `xTitle`, and each series' `yTitle` and `data`, kept as sent. */
export const reportRow = record({ yDatas: list(record({})) })
export const reportRows = list(reportRow)

/**
 * The charts kept for the next start: whose they are (user id and server base URL), and per slot its report with
 * the data of its load without a time range.
 */
export const keptSlot = record({ def: reportDefinition, data: any }, ['def'])
export const keptCharts = record({ user: text, base: text, slots: places(keptSlot) }, ['user', 'base', 'slots'])
