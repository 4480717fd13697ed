/** A push message as the push service delivers it. */
export interface PushMessage {
  title: string
  content?: string
  payload: unknown
}

export interface Push {
  /**
   * The client id the push service gave this installation; '' when there is none. Asks whether the app may
   * notify when that is not answered yet: call it from a tap, as browsers put the question only then.
   */
  clientId(): Promise<string>
  onTap(listener: (msg: PushMessage) => void): void
  onReceive(listener: (msg: PushMessage) => void): void
  localNotify(text: string, payload: unknown, options: Record<string, string>): void
}

/** Until a push service is wired in, the client has no id and hears nothing. */
export function noPush(): Push {
  return {
    clientId: async () => '',
    onTap: () => {},
    onReceive: () => {},
    localNotify: () => {},
  }
}
