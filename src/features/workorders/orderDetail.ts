import { reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { isOk } from '@/session/envelope'
import { keys } from '@/session/keys'
import { buildUrl, orderActionSet, pairs, type Pairs } from '@/session/query'
import { quietly } from '@/session/requests'
import { currentTimeText } from '@/session/time'
import { inFlight } from './inFlight'
import type { WorkOrder } from './types'

export const URGE_PATH = '/1_7/kf/operation/mobile/kfCuiBanAdd'
export const CANCEL_PATH = '/1_7/kf/operation/mobile/kfQuXiaoAdd'
export const SUSPENSION_TYPES_PATH = '/1_2/kf/operation/mobile/gdTypeSelectlist'
export const SUSPEND_PATH = '/1_7/kf/operation/mobile/kfGuanDanAdd'
export const ARRIVAL_PATH = '1_7/service/notline/daochangNotFile'
export const ARRIVAL_PHOTO_PATH = '1_7/service/notline/daochang'

export const REPAIR = '报修单'

/** Completion screen by order kind; anything not listed is an assisting order. */
export function completionPage(kind: string | undefined): 'banjie' | 'tousubanjie' | 'tongyongbanjie' | 'xiebangongdan' {
  if (kind === REPAIR) return 'banjie'
  if (kind === '投诉单') return 'tousubanjie'
  if (kind === '通用单') return 'tongyongbanjie'
  return 'xiebangongdan'
}

function parseRecord(text: string): WorkOrder | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as WorkOrder) : null
  } catch {
    return null
  }
}

export type MenuEntry = '跟进' | '挂单' | '退单' | '协办' | '更换协办人' | '取消'
export const MENU: MenuEntry[] = ['跟进', '挂单', '退单', '协办', '更换协办人', '取消']

export const orderDetailScreen = defineScreen((ctx) => {
  const state = reactive({
    record: null as WorkOrder | null,
    pictures: [] as string[],
    arrived: false,
    locked: false,
    guideShown: false,
    arrivalTime: '' as string,
    phone: '' as string,
    suspensionType: '' as string,
    menuShown: false,
    pickerOpen: false,
    followUpOpen: false,
    returnOpen: false,
    cancelOpen: false,
    suspendOpen: false,
    followUpText: '',
    returnText: '',
    cancelText: '',
    suspendText: '',
  })
  const me = sessionCopy(ctx.session)
  const arrival = inFlight()
  const urging = inFlight()

  const orderId = () => state.record?.id
  const call = (path: string, query: Pairs) => quietly(ctx.requests.call(buildUrl(me.base, path, query)))
  const actionSet = (withBasePath: boolean) => orderActionSet(me.base, me.user, orderId(), { withBasePath })

  async function onLoad() {
    me.take()
    const record = parseRecord(await ctx.storage.getText(keys.workOrder))
    state.record = record
    if (!record) return
    state.phone = record.lianxiphone ?? ''
    state.pictures = (record.fujian ?? []).map((f) => `${me.base}${f.lujing}?t=${Math.floor(Math.random() * 9)}`)
    if (record.gdleixing === REPAIR) {
      state.guideShown = true
      if (record.daochangtime === '') {
        state.locked = true
      } else {
        state.arrived = true
        state.locked = false
        state.arrivalTime = record.daochangtime ?? ''
      }
    } else {
      state.locked = false
      state.guideShown = false
    }
  }

  function dial() {
    ctx.device.dial(state.phone)
  }

  function arrivalQuery(time: string): Pairs {
    return pairs(
      ['mid', orderId()],
      ['basePath', me.base],
      ['userName', me.user.userName],
      ['token', me.user.token],
      ['userId', me.user.userId],
      ['time', time],
    )
  }

  function markArrived() {
    ctx.ui.toast('到场成功')
    state.arrived = true
    state.locked = false
  }

  async function confirmArrival(): Promise<void> {
    if (arrival.running) return
    if (state.arrived) return ctx.ui.toast('已经到场')
    if (state.record?.daochangpaizhao !== 'yes') {
      state.pickerOpen = true
      return
    }
    const [picture] = await ctx.media.pickImages({ sources: ['camera'], count: 1, compressed: true })
    if (!picture) return
    await arrival.run(async () => {
      const time = currentTimeText()
      const url = buildUrl(me.base, ARRIVAL_PHOTO_PATH, arrivalQuery(time))
      const sent = await quietly(ctx.requests.photoForm(url, [{ picture, name: 'headImg' }], []).then(() => true))
      if (!sent) return
      state.arrivalTime = time
      markArrived()
    })
  }

  /** The date-and-time picker's confirm. */
  function pickArrival(time: string): Promise<void> {
    return arrival.run(async () => {
      state.arrivalTime = time
      const reply = await call(ARRIVAL_PATH, arrivalQuery(time))
      if (!reply) return
      if (isOk(reply)) markArrived()
      else ctx.ui.toast('到场失败')
    })
  }

  function urge(): Promise<void> {
    return urging.run(async () => {
      const reply = await call(URGE_PATH, actionSet(false))
      if (typeof reply?.data === 'string' && reply.data !== '') ctx.ui.toast(reply.data)
    })
  }

  async function askSuspension(): Promise<void> {
    const reply = await call(SUSPENSION_TYPES_PATH, actionSet(false))
    const list = reply?.data
    if (!Array.isArray(list) || list.length === 0) return
    state.suspensionType = String((list[0] as { name?: unknown })?.name ?? '')
    state.suspendOpen = true
  }

  function choose(entry: MenuEntry) {
    state.menuShown = false
    if (entry === '跟进') state.followUpOpen = true
    else if (entry === '挂单') void askSuspension()
    else if (entry === '退单') state.returnOpen = true
    else if (entry === '协办') ctx.nav.navigateTo('xieban')
    else if (entry === '更换协办人') ctx.nav.navigateTo('genghuanxieban')
    else state.cancelOpen = true
  }

  async function confirmFollowUp(): Promise<void> {
    state.followUpOpen = false
    await call(URGE_PATH, [...actionSet(true), ...pairs(['genjinContent', state.followUpText])])
  }

  async function confirmReturn(): Promise<void> {
    state.returnOpen = false
    await call(URGE_PATH, [...actionSet(true), ...pairs(['tuidanContent', state.returnText])])
  }

  async function confirmCancel(): Promise<void> {
    state.cancelOpen = false
    await call(CANCEL_PATH, [...actionSet(true), ...pairs(['qxMsg', state.cancelText])])
  }

  async function confirmSuspend(): Promise<void> {
    state.suspendOpen = false
    await call(
      SUSPEND_PATH,
      pairs(
        ['userName', me.user.userName],
        ['token', me.user.token],
        ['gdType', state.suspensionType],
        ['basePath', me.base],
        ['userId', me.user.userId],
        ['orderId', orderId()],
        ['genjinContent', state.suspendText],
      ),
    )
  }

  function finish() {
    if (state.locked || !state.record) return
    const page = completionPage(state.record.gdleixing)
    if (page === 'banjie') ctx.nav.navigateTo(page, { dcitem: state.arrivalTime })
    else ctx.nav.navigateTo(page, { gdinfo: JSON.stringify(state.record) })
  }

  /** "转交" has no operation. */
  function transfer() {}

  function toggleMenu() {
    state.menuShown = !state.menuShown
  }

  function closeMenu() {
    state.menuShown = false
  }

  return {
    state,
    onLoad,
    dial,
    confirmArrival,
    pickArrival,
    urge,
    choose,
    confirmFollowUp,
    confirmReturn,
    confirmCancel,
    confirmSuspend,
    finish,
    transfer,
    toggleMenu,
    closeMenu,
  }
})
