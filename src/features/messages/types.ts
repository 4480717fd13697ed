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
