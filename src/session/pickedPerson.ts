import type { Storage } from '@/platform/storage'
import { sessionKeys as keys } from './sessionKeys'

export interface PickedPerson {
  id: string
  name: string
}

export const nobody = (): PickedPerson => ({ id: '', name: '' })

/**
 * The person-picker hand-off as a screen reads it when shown: `messageuserName` holds the id and
 * `messageuserId` the name. A missing key reads as empty. Unless `keep`, both keys are removed right after
 * reading, so the next show does not pick the same person up again.
 */
export async function readPickedPerson(storage: Storage, opts: { keep?: boolean } = {}): Promise<PickedPerson> {
  const id = (await storage.read(keys.pickedPersonId)) ?? ''
  const name = (await storage.read(keys.pickedPersonName)) ?? ''
  if (!opts.keep) {
    await storage.remove(keys.pickedPersonId)
    await storage.remove(keys.pickedPersonName)
  }
  return { id, name }
}
