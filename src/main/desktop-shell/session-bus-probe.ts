import { createConnection } from 'node:net'

/** A D-Bus address value with its %-escapes undone. */
function unescapeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The socket of the address's first entry, which the bus library dials first; null for other kinds of entry. */
function firstSocketPathOf(address: string): string | null {
  const [entry = ''] = address.split(';')
  const colon = entry.indexOf(':')
  if (entry.slice(0, colon) !== 'unix') return null
  const values = new Map<string, string>()
  for (const pair of entry.slice(colon + 1).split(',')) {
    const equals = pair.indexOf('=')
    if (equals > 0) values.set(pair.slice(0, equals), unescapeValue(pair.slice(equals + 1)))
  }
  const path = values.get('path')
  if (path) return path
  const abstract = values.get('abstract')
  return abstract ? `\0${abstract}` : null
}

/**
 * Whether the session bus takes the connection and then says nothing within the time limit, as a stopped or
 * hung bus daemon does. The keyring library connects from a synchronous constructor and would wait on such a
 * bus for ever, holding the event loop. An address this cannot dial, or one that refuses, is left to the library.
 */
export function sessionBusIsSilent(address: string, timeoutMs: number): Promise<boolean> {
  const path = firstSocketPathOf(address)
  if (!path) return Promise.resolve(false)
  return new Promise((resolve) => {
    const socket = createConnection({ path })
    const end = (silent: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(silent)
    }
    const timer = setTimeout(() => end(true), timeoutMs)
    // An authentication request without a mechanism: any bus answers it at once with the mechanisms it offers.
    socket.once('connect', () => socket.write('\0AUTH\r\n'))
    socket.once('data', () => end(false))
    socket.once('error', () => end(false))
    socket.once('close', () => end(false))
  })
}
