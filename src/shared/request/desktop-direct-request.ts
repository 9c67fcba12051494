import type { RequestChannelName } from '../bridge/channel-table'

/** Channels of requests that leave through the desktop process's network stack. */
export const DESKTOP_DIRECT_REQUEST_CHANNELS = {
  start: 'desktop-direct-request:start',
  read: 'desktop-direct-request:read',
  cancel: 'desktop-direct-request:cancel',
} as const satisfies Record<string, RequestChannelName>

export type HeaderPairs = [name: string, value: string][]

export interface DesktopDirectRequestStart {
  /** A random UUID made by the interface. */
  requestId: string
  url: string
  method?: string
  /** Name and value pairs, or a record of them. */
  headers?: HeaderPairs | Record<string, string>
  body?: string | Uint8Array
}

export interface DesktopDirectRequestStartReply {
  status: number
  statusText: string
  headers: HeaderPairs
  hasBody: boolean
}

export type DesktopDirectRequestReadReply = { done: true } | { done: false; chunk: Uint8Array }

/** Fails unless the URL's scheme is http: or https:; a URL that doesn't parse fails with the parse error. */
export function assertHttpUrl(url: string): URL {
  const parsed = new URL(url)
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Unsupported desktop direct request protocol: ${parsed.protocol}`)
  }
  return parsed
}
