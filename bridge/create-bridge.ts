import {
  BRIDGE_SUBSCRIPTIONS,
  type BridgeReply,
  type DesktopBridge,
  type DesktopBridgeEvent,
  decodeValue,
  encodeValue,
  mcpStdioTransportChannel,
  NAVIGATE_CHANNEL,
} from '../src/shared/bridge'
import type { EventHub } from './event-hub'
import { createNavigationHandover } from './navigation-handover'

export interface BridgeDependencies {
  /** The desktop process's request binding: channel and encoded arguments in, a reply record out. */
  invokeBinding: (channel: string, encodedArgs: string) => Promise<BridgeReply>
  /** The desktop process's file-path binding: a registry token in, the path or an error out. */
  filePathBinding: (token: string) => Promise<BridgeReply>
  /** Where the bridge keeps a file while the desktop process reads its path. */
  fileRegistry: Map<string, File>
  hub: EventHub
  newToken: () => string
}

async function settle(reply: BridgeReply): Promise<unknown> {
  if (!reply || typeof reply !== 'object' || typeof reply.ok !== 'boolean') {
    throw new Error('Malformed reply from the desktop process')
  }
  if (!reply.ok) throw new Error(reply.error)
  return decodeValue(reply.value)
}

/** Builds the bridge object over the desktop process's bindings and the pushed-event hub. */
export function createDesktopBridge(deps: BridgeDependencies): DesktopBridge {
  const navigation = createNavigationHandover()
  deps.hub.on(NAVIGATE_CHANNEL, (args) => {
    if (typeof args[0] === 'string') navigation.push(args[0])
  })

  const bridge: Record<string, unknown> = {
    async invoke(channel: string, ...args: unknown[]) {
      if (typeof channel !== 'string' || channel === '') throw new TypeError('A channel name is required')
      return settle(await deps.invokeBinding(channel, encodeValue(args)))
    },
    async getPathForFile(file: File) {
      if (!(file instanceof File)) throw new TypeError('getPathForFile needs a File object')
      const token = deps.newToken()
      deps.fileRegistry.set(token, file)
      try {
        return (await settle(await deps.filePathBinding(token))) as string
      } finally {
        deps.fileRegistry.delete(token)
      }
    },
    addMcpStdioTransportEventListener(transportId: string, event: string, callback: (payload: unknown) => void) {
      return deps.hub.on(mcpStdioTransportChannel(transportId, event), (args) => callback(args[0]))
    },
    onNavigate(callback: (route: string) => void) {
      return navigation.onNavigate(callback)
    },
  }
  for (const row of BRIDGE_SUBSCRIPTIONS) {
    const record: DesktopBridgeEvent = Object.freeze({ channel: row.channel })
    bridge[row.name] =
      row.group === 'A'
        ? (callback: (event: DesktopBridgeEvent, payload: unknown) => void) =>
            deps.hub.on(row.channel, (args) => callback(record, args[0]))
        : (callback: (payload: unknown) => void) => deps.hub.on(row.channel, (args) => callback(args[0]))
  }
  return Object.freeze(bridge) as unknown as DesktopBridge
}
