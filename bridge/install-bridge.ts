import {
  BRIDGE_CONFIG_GLOBAL,
  BRIDGE_INSTALLED_EVENT,
  type BridgeConfig,
  type BridgeReply,
  type DesktopBridge,
  decodeValue,
  FILE_PATH_BINDING,
  INVOKE_BINDING,
} from '../src/shared/bridge'
import { createDesktopBridge } from './create-bridge'
import { createEventHub } from './event-hub'

type Binding = (...args: unknown[]) => Promise<BridgeReply>

function hidden(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: false, configurable: false, writable: false })
}

function takeConfig(scope: Record<string, unknown>): BridgeConfig | null {
  const config = scope[BRIDGE_CONFIG_GLOBAL] as BridgeConfig | undefined
  delete scope[BRIDGE_CONFIG_GLOBAL]
  return config ?? null
}

/**
 * Publishes `desktopBridge` on a top-level page of the application's origin. Other frames and
 * pages that the window navigated to get nothing; the desktop process also refuses their requests.
 * A page that loaded before the desktop process attached gets the script later, and hears of it by
 * `BRIDGE_INSTALLED_EVENT`; a page that already has its bridge keeps that one.
 */
export function installDesktopBridge(scope: Window & typeof globalThis): DesktopBridge | null {
  const config = takeConfig(scope as unknown as Record<string, unknown>)
  if (!config) return null
  if (scope.top !== scope || scope.location.origin !== config.appOrigin) return null
  if (Object.hasOwn(scope, 'desktopBridge')) return null
  const bindings = scope as unknown as Record<string, Binding | undefined>
  const invoke = bindings[INVOKE_BINDING]
  const filePath = bindings[FILE_PATH_BINDING]
  if (typeof invoke !== 'function' || typeof filePath !== 'function') return null

  const hub = createEventHub((channel, error) =>
    console.error(`[desktop-bridge] listener of ${channel} failed:`, error)
  )
  const fileRegistry = new Map<string, File>()
  let counter = 0
  const bridge = createDesktopBridge({
    invokeBinding: (channel, encodedArgs) => invoke(channel, encodedArgs),
    filePathBinding: (token) => filePath(token),
    fileRegistry,
    hub,
    newToken: () => `f${++counter}`,
  })
  hidden(scope, config.fileRegistryKey, fileRegistry)
  hidden(scope, config.dispatchKey, (channel: string, encodedArgs: string) => {
    const args = decodeValue(encodedArgs)
    return hub.emit(channel, Array.isArray(args) ? args : [args])
  })
  hidden(scope, 'desktopBridge', bridge)
  if (typeof scope.dispatchEvent === 'function') scope.dispatchEvent(new Event(BRIDGE_INSTALLED_EVENT))
  return bridge
}
