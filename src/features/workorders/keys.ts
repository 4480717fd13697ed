import { shape } from '@/platform/shape'
import { jsonText } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { complaintCategory, orderSettings, workOrder } from './codecs'
import type { ComplaintCategory, OrderSettings, WorkOrder } from './types'

/** The work-order screens' storage keys; the web modules read the order being worked on too. */
export const keys = {
  workOrder: jsonText<WorkOrder>(keyNames.workOrder, workOrder),
  orderRights: jsonText<unknown>(keyNames.orderRights),
  complaintCategories: jsonText<ComplaintCategory[]>(keyNames.complaintCategories, shape.list(complaintCategory)),
  orderSettings: jsonText<OrderSettings>(keyNames.orderSettings, orderSettings),
}
