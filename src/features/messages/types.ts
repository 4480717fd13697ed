import { shape } from '@/platform/shape'

/** One entry of the message page reply's `data`. Fields may be missing or of another type: read them with care. */
export interface MessageRecord {
  msgId?: string | number
  /** The business area that sent it ("kfMessage", "patrol", … or a text containing "workflow"). */
  messageModule?: string
  /** Kind of message as display text: the card's heading. */
  messageType?: string
  /** Refines the kind within its area; a number, sometimes sent as text. */
  type?: number | string
  relatedDataId?: string | number
  senderName?: string
  sendTime?: string
  content?: string
  [field: string]: unknown
}

/** A record as the screens use it: a field of the wrong type counts as missing, the rest is kept as sent. */
export const messageRecord = shape.declared<MessageRecord>({
  msgId: shape.id,
  messageModule: shape.text,
  messageType: shape.shown,
  type: shape.id,
  relatedDataId: shape.id,
  senderName: shape.shown,
  sendTime: shape.shown,
  content: shape.shown,
})
export const messageRecords = shape.list(messageRecord)
