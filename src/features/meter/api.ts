import { endpoint, type Sender } from '@/session/endpoint'
import type { Me } from '@/session/func'
import type { Envelope } from '@/platform/envelope'
import { pairs, REPORTED_VERSION } from '@/session/query'
import { isRecord, type Decoder } from '@/platform/codec'
import { shape, type Decoded } from '@/platform/shape'
import { meterTask, readingRecords, type MeterTask } from './readings'

/** The list reply's `data`: the tasks under `according`, or an empty text when there are none. */
export type MeterListData = Decoded<typeof listData> | ''

/** The empty text stays what it is; `data` of another type than a record counts as missing. */
const listData = shape.record({ according: shape.list(meterTask) })
const meterListData: Decoder<MeterListData> = (v) => (v === '' ? '' : isRecord(v) ? listData(v) : undefined)

export interface MeterListParams {
  /** 0 open tasks, 1 ended ones. */
  endLogo: 0 | 1
  keyword: string
}

export const meterTasks = endpoint.call<MeterListData, MeterListParams>('1_0/mobile/meter/queryMobileMeterData', (me, p) =>
  pairs(
    ['mobile', me.user.mobile],
    ['phone', me.user.mobile],
    ['basePath', me.base],
    ['version', REPORTED_VERSION],
    ['token', me.user.token],
    ['userId', me.user.userId],
    ['userName', me.user.userName],
    ['pageIndex', '1'],
    ['pageSize', ''],
    ['type', ''],
    ['norms', ''],
    ['meterId', ''],
    ['hid', ''],
    ['endLogo', p.endLogo],
    ['fuzzyQuery', p.keyword],
  ),
  { data: meterListData },
)

/** "结束抄表": no query; the identity and the readings travel in the JSON body, keys in this order. */
const save = endpoint.call<unknown>('1_0/mobile/meter/readMeterMobileUpdate')

export function saveReadings(ctx: Sender, task: MeterTask): Promise<Envelope<unknown>> {
  const { url, body } = readingsRequest(ctx.me, task)
  return ctx.requests.call(url, body)
}

/** The save as built at the tap: its address and its body object, keys in order. */
export function readingsRequest(me: Me, task: MeterTask): { url: string; body: object } {
  const body = {
    userId: me.user.userId,
    userName: me.user.userName,
    token: me.user.token,
    mobile: me.user.mobile,
    phone: me.user.mobile,
    basePath: me.base,
    periodId: task.meterperiodId,
    requestId: task.meterperiodId,
    params: readingRecords(task, me.user.userId),
  }
  return { url: save.address(me), body }
}
