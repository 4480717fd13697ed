import type { Draft } from '@/session/outbox/outbox'
import type { Me } from '@/session/func'
import type { Picture } from '@/session/requests'
import type { CheckResultPayload, FormPostPayload } from '@/features/outbox/kinds'
import * as api from './api'
import type { EndInput, ResultInput } from './submission'
import type { CheckItem, FreeProblem } from './types'

const ref = (taskId: unknown) => ({ list: 'verification', id: String(taskId ?? '') })

/** "结束" as built at the tap: the end form, whole. */
export function endDraft(me: Me, checkName: unknown, input: EndInput): Draft {
  const payload: FormPostPayload = { url: api.endTask.address(me), fields: api.endTask.fields(me, input) }
  return { kind: 'verificationEnd', label: `结束核查 ${String(checkName ?? '')}`, ref: ref(input.taskId), me, payload }
}

/**
 * "提交" as built at the tap: the photos to upload and the form's fields as they stand; the ids of the uploads
 * go into the form when they have come.
 */
export function resultDraft(
  me: Me,
  checkName: unknown,
  parts: { input: Omit<ResultInput, 'arrive' | 'leave' | 'data'>; held: CheckItem[]; free: FreeProblem[]; arrival: Picture; leaving: Picture; problemPhotos: Picture[] },
): Draft {
  const payload: CheckResultPayload = parts
  return { kind: 'verificationResult', label: `核查 ${String(checkName ?? '')}`, ref: ref(parts.input.task.id), me, payload }
}
