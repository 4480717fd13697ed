import type { Device } from '@/platform/device'

/**
 * The `network` field of the field submissions: "not" when the phone reports no network, else "have".
 * Awaited before a form is built so the field holds the answer.
 */
export async function networkField(device: Pick<Device, 'networkType'>): Promise<'not' | 'have'> {
  const type = await device.networkType()
  return type === 'none' ? 'not' : 'have'
}
