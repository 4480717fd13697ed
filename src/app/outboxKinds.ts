import type { Kind } from '@/session/outbox/outbox'
import { deviceKinds } from '@/features/devices/keep'
import { meterKinds } from '@/features/meter/keep'
import { patrolKinds } from '@/features/patrol/keep'
import { verificationKinds } from '@/features/verification/keep'

/** Every kind of field submission the outbox keeps, each declared by the feature that builds it. */
export const fieldKinds: Record<string, Kind> = { ...patrolKinds, ...deviceKinds, ...meterKinds, ...verificationKinds }
