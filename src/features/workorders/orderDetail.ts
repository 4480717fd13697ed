/*
 * Drives the detail screen of one work order, from arrival to the opening of its completion form.
 * onLoad reads the stored order and sets the flags the other methods rely on: a repair order with
 * an empty arrival time starts locked, and finish does nothing until markArrived unlocks it.
 * Arrival goes by camera or by time picker, depending on the order. The menu opens text boxes
 * whose confirm methods close the box first and then post the typed text with the order's id.
 */
import { shownText } from '@/platform/shape'
import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { isOk, type Envelope } from '@/platform/envelope'
import { submissionTaken } from '@/platform/navigation/landed'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import { quietly } from '@/session/requests'
import { currentTimeText } from '@/session/time'
import * as api from './api'
import type { WorkOrder } from './types'

/**
 * Compared with `gdleixing`; only this kind has the arrival step and the lock that goes with it.
 */
export const REPAIR = '报修单'

/** Completion screen of an order that is not a repair, by its kind; anything not listed is an assisting order. */
function completionPage(kind: string | undefined) {
  if (kind === '投诉单') return pages.complaintCompletion
  if (kind === '通用单') return pages.generalCompletion
  return pages.assistCompletion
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
  // Two separate runners, so an urge can go out while an arrival is still being sent.
  const arrival = inFlight()
  const urging = inFlight()

  const orderId = () => state.record?.id
  const order = () => ({ orderId: orderId() })
  const typed = (text: string) => ({ orderId: orderId(), text })

  async function onLoad() {
    const record = (await ctx.storage.read(keys.workOrder)) ?? null
    state.record = record
    if (!record) return
    state.phone = shownText(record.lianxiphone)
    // The suffix is a whole number from 0 to 8 for a random value below 1, for example 0.5 gives
    // floor(4.5) = 4, so a picture's address can differ between two loads.
    state.pictures = (record.fujian ?? []).map((f) => `${ctx.me.base}${f.lujing}?t=${Math.floor(ctx.random() * 9)}`)
    if (record.gdleixing === REPAIR) {
      state.guideShown = true
      if (record.daochangtime === '') {
        state.locked = true
      } else {
        state.arrived = true
        state.locked = false
        state.arrivalTime = shownText(record.daochangtime)
      }
    } else {
      state.locked = false
      state.guideShown = false
    }
  }

  function dial() {
    ctx.device.dial(state.phone)
  }

  // Shared end of both arrival paths; clearing `locked` is what lets finish open the repair
  // completion.
  function markArrived() {
    submissionTaken()
    ctx.ui.toast('到场成功')
    state.arrived = true
    state.locked = false
  }

  async function confirmArrival(): Promise<void> {
    // Tested here and not left to arrival.run alone, because the camera opens before run is
    // reached.
    if (arrival.running) return
    if (state.arrived) return ctx.ui.toast('已经到场')
    // Without the photo requirement this method only opens the picker; the arrival is then sent by
    // pickArrival.
    if (state.record?.daochangpaizhao !== 'yes') {
      state.pickerOpen = true
      return
    }
    const [picture] = await ctx.media.pickImages({ sources: ['camera'], count: 1, compressed: true })
    // Leaving the camera without a picture ends the step with nothing sent and the order still not
    // arrived.
    if (!picture) return
    await arrival.run(async () => {
      // Read once after the photo is taken, so the posted time and the one shown are the same.
      const time = currentTimeText(ctx.clock)
      const sent = await quietly(api.arrivalPhoto(ctx, [{ picture, name: 'headImg' }], { mid: orderId(), time }).then(() => true))
      if (!sent) return
      state.arrivalTime = time
      markArrived()
    })
  }

  /** The date-and-time picker's confirm. */
  function pickArrival(time: string): Promise<void> {
    return arrival.run(async () => {
      state.arrivalTime = time
      const reply = await quietly(api.arrival(ctx, { mid: orderId(), time }))
      if (!reply) return
      if (isOk(reply)) markArrived()
      else ctx.ui.toast('到场失败')
    })
  }

  function urge(): Promise<void> {
    return urging.run(async () => {
      const reply = await quietly(api.urge(ctx, order()))
      // Only a non-empty text is shown; a request that failed or data of another type passes
      // without a toast.
      if (typeof reply?.data === 'string' && reply.data !== '') ctx.ui.toast(reply.data)
    })
  }

  // Opens the suspension box only once a non-empty list of types has come. The name of the first
  // type is kept and later posted by confirmSuspend as `gdType`.
  async function askSuspension(): Promise<void> {
    const reply = await quietly(api.suspensionTypes(ctx, order()))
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
    else if (entry === '协办') ctx.nav.open(pages.assist)
    else if (entry === '更换协办人') ctx.nav.open(pages.changeAssist)
    else state.cancelOpen = true
  }

  /** A return, cancellation or suspension the back end took changes the order's place on the list. */
  function tookIt(reply: Envelope | undefined): void {
    if (reply && isOk(reply)) submissionTaken()
  }

  async function confirmFollowUp(): Promise<void> {
    state.followUpOpen = false
    await quietly(api.followUp(ctx, typed(state.followUpText)))
  }

  async function confirmReturn(): Promise<void> {
    state.returnOpen = false
    tookIt(await quietly(api.returnOrder(ctx, typed(state.returnText))))
  }

  async function confirmCancel(): Promise<void> {
    state.cancelOpen = false
    tookIt(await quietly(api.cancelOrder(ctx, typed(state.cancelText))))
  }

  async function confirmSuspend(): Promise<void> {
    state.suspendOpen = false
    tookIt(await quietly(api.suspend(ctx, { ...typed(state.suspendText), gdType: state.suspensionType })))
  }

  function finish() {
    // Orders of other kinds are unlocked in onLoad, so only a repair waits for arrival here.
    if (state.locked || !state.record) return
    const kind = state.record.gdleixing
    // A repair completion gets just the arrival time, which it needs to work out the hours; the
    // other screens are handed the whole order as JSON.
    if (kind === REPAIR) ctx.nav.open(pages.repairCompletion, { dcitem: state.arrivalTime })
    else ctx.nav.open(completionPage(kind), { gdinfo: JSON.stringify(state.record) })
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
