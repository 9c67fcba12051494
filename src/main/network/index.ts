import { type DesktopFetch, DesktopNetworkSession } from './desktop-network-session'

/** The default network session of the desktop process. */
export const desktopNetworkSession = new DesktopNetworkSession()

/** Fetch through the desktop network stack: the application's proxy and the system's certificates. */
export const desktopSessionFetch: DesktopFetch = (input, init) => desktopNetworkSession.fetch(input, init)

export { type DesktopFetch, DesktopNetworkSession } from './desktop-network-session'
export {
  createDesktopDirectRequestChannels,
  type DesktopDirectRequestChannelDependencies,
  registerDesktopDirectRequestHandlers,
} from './direct-request-channels'
export { DesktopDirectRequestManager, type DesktopDirectRequestManagerDependencies } from './direct-request-manager'
export { ProbeRequestError, probeGet } from './probe-get'
export { isLoopbackHost, type ProxyChoice, type ProxyRules, parseProxyRules, proxyFor } from './proxy-rules'
