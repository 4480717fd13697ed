export type BridgeMessage = Record<string, unknown>

function isObject(value: unknown): value is BridgeMessage {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** A delivery is an object or a list whose first object counts; anything else carries no message. */
export function firstMessage(data: unknown): BridgeMessage | null {
  if (isObject(data)) return data
  if (Array.isArray(data)) return data.find(isObject) ?? null
  return null
}

/** A field compared with 1 matches the number 1 and the text "1" alike. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
