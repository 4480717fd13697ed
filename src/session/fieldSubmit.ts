import type { Device } from '@/platform/device'
import { isOk, parseEnvelope } from './envelope'
import { networkField } from './network'

export type SubmitOutcome = { ok: true } | { ok: false; msg: string } | { failed: true }

/**
 * A submission of the field screens: the network type is asked first, and the form is built only with its
 * answer; the reply text is read as the envelope. A transport failure, another status than 200 or a reply
 * that is not an envelope come back as `failed`.
 */
export async function submitWithNetwork(device: Pick<Device, 'networkType'>, send: (network: 'not' | 'have') => Promise<string>): Promise<SubmitOutcome> {
  const network = await networkField(device)
  try {
    const reply = parseEnvelope(await send(network))
    return isOk(reply) ? { ok: true } : { ok: false, msg: typeof reply.msg === 'string' ? reply.msg : '' }
  } catch {
    return { failed: true }
  }
}

export const INCOMPLETE = '请完善信息'
export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'
