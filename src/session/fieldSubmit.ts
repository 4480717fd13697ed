import type { Device } from '@/platform/device'
import type { Draft, Sent } from '@/session/outbox/outbox'
import type { OutboxService } from '@/session/outbox/service'
import type { PhotoFormEndpoint } from './endpoint'
import { isOk, parseEnvelope, type Envelope } from '@/platform/envelope'
import type { Me } from './func'
import { networkField } from './network'
import type { PhotoPart } from './requests'
import type { Pairs } from './url'

export type SubmitOutcome = { ok: true } | { ok: false; msg: string } | { failed: true }

/** How a field submission ended: as the back end answered, kept to be sent later, or found arrived. */
export type FieldOutcome = SubmitOutcome | { kept: true } | { arrived: true }

/**
 * A submission of the field screens: the network type is asked first, and the form is built only with its
 * answer; the reply text is read as the envelope. A transport failure, another status than 200 or a reply
 * that is not an envelope come back as `failed`.
 */
export async function submitWithNetwork(device: Pick<Device, 'networkType'>, send: (network: 'not' | 'have') => Promise<string>): Promise<SubmitOutcome> {
  const network = await networkField(device)
  try {
    return outcomeOf(parseEnvelope(await send(network)))
  } catch {
    return { failed: true }
  }
}

function outcomeOf(reply: Envelope): SubmitOutcome {
  return isOk(reply) ? { ok: true } : { ok: false, msg: typeof reply.msg === 'string' ? reply.msg : '' }
}

export function fieldOutcome(sent: Sent): FieldOutcome {
  if ('reply' in sent) return outcomeOf(sent.reply)
  if ('error' in sent) return { failed: true }
  return sent
}

/**
 * A field submission that may wait: built at the tap (its `subtime` and `network` are the tap's), tried at
 * once, and kept in the outbox when no answer comes.
 */
export async function submitOrKeep(ctx: { outbox: OutboxService }, draft: Draft): Promise<FieldOutcome> {
  return fieldOutcome(await ctx.outbox.submit(draft))
}

/** The payload of a multipart field submission: its address, its fields in order and its photos, as at the tap. */
export function photoFormPayload<P>(ep: PhotoFormEndpoint<P>, me: Me, photos: PhotoPart[], params: P) {
  const e = ep as unknown as { address(me: Me, p: P): string; fields(me: Me, p: P): Pairs }
  return { url: e.address(me, params), fields: e.fields(me, params), photos }
}

/** Text of an HTML fragment for a label on the outbox screen. */
export function plainText(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim() : ''
}

export const INCOMPLETE = '请完善信息'
export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'
export { KEPT_TEXT, ARRIVED_TEXT } from '@/session/outbox/outbox'
