/**
 * What Chromium's network inspection may keep per debugging session, given with every
 * `Network.enable`. Unbounded (the driver enables it with no limits) the page's process keeps the
 * body of every request and response for as long as the document lives, and each chat request
 * carries the whole conversation: a long conversation piled up its every earlier form in memory.
 * The shell reads no bodies through the protocol; request events, routes and navigation do not
 * need them either.
 */
export const NETWORK_BUFFER_LIMITS = {
  /** Bytes of bodies kept for the whole session, the oldest dropped first. */
  maxTotalBufferSize: 1024 * 1024,
  /** Bytes of one body kept; a larger one is not kept. */
  maxResourceBufferSize: 256 * 1024,
  /**
   * Bytes of a request body carried in its request event; a larger one is left out. Unbounded, every
   * chat request's event carried the conversation to the desktop process twice over, and the driver
   * keeps the last ten thousand requests with their bodies.
   */
  maxPostDataSize: 1024,
} as const

type LimitName = keyof typeof NETWORK_BUFFER_LIMITS

interface ProtocolCommand {
  method?: unknown
  params?: unknown
}

/**
 * The command as it is sent, with `Network.enable` held to the limits: a value the sender gave that
 * is lower stays, anything else becomes the limit (0 is no limit to Chromium, so it is replaced too).
 * Other commands are returned as they are.
 */
export function withNetworkBufferLimits<T extends object>(message: T): T {
  const command = message as ProtocolCommand
  if (command.method !== 'Network.enable') return message
  const given = (typeof command.params === 'object' && command.params !== null ? command.params : {}) as Record<
    string,
    unknown
  >
  const params: Record<string, unknown> = { ...given }
  for (const name of Object.keys(NETWORK_BUFFER_LIMITS) as LimitName[]) {
    const value = given[name]
    const limit = NETWORK_BUFFER_LIMITS[name]
    params[name] = typeof value === 'number' && value > 0 && value < limit ? value : limit
  }
  return { ...message, params }
}
