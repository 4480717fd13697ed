import { shape, type Decoded } from '@/platform/shape'

/**
 * One entry of the message page reply's `data`, as the screens use it: a field of the wrong type counts as
 * missing, the rest is kept as sent. Other features read it too, so it lives here.
 */
export const messageRecord = shape.record({
  msgId: shape.id,
  /** The business area that sent it ("kfMessage", "patrol", … or a text containing "workflow"). */
  messageModule: shape.text,
  /** Kind of message as display text: the card's heading. */
  messageType: shape.shown,
  /** Refines the kind within its area; a number, sometimes sent as text. */
  type: shape.id,
  relatedDataId: shape.id,
  senderName: shape.shown,
  sendTime: shape.shown,
  content: shape.shown,
})
export const messageRecords = shape.list(messageRecord)

export type MessageRecord = Decoded<typeof messageRecord>
