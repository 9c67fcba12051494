// Deep imports of small modules only: this file is part of the page script's first chunk.

import { BRIDGE_INSTALLED_EVENT, BRIDGE_PENDING_META } from '../../shared/bridge/protocol'
import { BRIDGE_SUBSCRIPTIONS } from '../../shared/bridge/subscriptions'
import type { DesktopBridge, Unsubscribe } from '../../shared/bridge/types'

/**
 * How long the page waits for the desktop process to give it its bridge: longer than the desktop process
 * allows itself to attach to its Chromium, which ends the window when it fails.
 */
export const BRIDGE_ARRIVAL_LIMIT_MS = 45_000

/** The desktop process did not give this page its bridge in time. */
export class DesktopBridgeArrivalError extends Error {
  override readonly name = 'DesktopBridgeArrivalError'
}

/** What the page's global offers for finding its bridge. */
export interface BridgeArrivalScope {
  desktopBridge?: DesktopBridge
  document?: Pick<Document, 'querySelector'>
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}

/** Whether the page was served by the desktop process, which gives it its bridge once it has attached. */
export function bridgeIsPending(scope: Pick<BridgeArrivalScope, 'document'>): boolean {
  return scope.document?.querySelector(`meta[name="${BRIDGE_PENDING_META}"]`) != null
}

/** Resolves with the page's bridge once it is published; rejects after the limit. */
export function whenDesktopBridgeArrives(
  scope: BridgeArrivalScope,
  limitMs = BRIDGE_ARRIVAL_LIMIT_MS
): Promise<DesktopBridge> {
  if (scope.desktopBridge) return Promise.resolve(scope.desktopBridge)
  return new Promise((resolve, reject) => {
    const arrived = () => {
      if (!scope.desktopBridge) return
      scope.removeEventListener(BRIDGE_INSTALLED_EVENT, arrived)
      clearTimeout(timer)
      resolve(scope.desktopBridge)
    }
    const timer = setTimeout(() => {
      scope.removeEventListener(BRIDGE_INSTALLED_EVENT, arrived)
      reject(
        new DesktopBridgeArrivalError(
          `The desktop process did not connect to this window within ${Math.round(limitMs / 1000)} s`
        )
      )
    }, limitMs)
    scope.addEventListener(BRIDGE_INSTALLED_EVENT, arrived)
  })
}

type Member = (...args: unknown[]) => unknown

/**
 * A bridge that stands for one still on its way: requests wait for it and then go through it, and a
 * subscription is made on it once it is there (unless it was ended before). When it never comes, every
 * request made through it fails with the reason.
 */
export function createWaitingBridge(arrival: Promise<DesktopBridge>): DesktopBridge {
  // Nobody may be waiting yet when it fails; each request still gets the failure.
  arrival.catch(() => undefined)
  const call = (bridge: DesktopBridge, name: string, args: unknown[]) =>
    (bridge as unknown as Record<string, Member>)[name]!(...args)
  const request =
    (name: string): Member =>
    async (...args) =>
      call(await arrival, name, args)
  const subscription =
    (name: string): Member =>
    (...args) => {
      let ended = false
      let unsubscribe: Unsubscribe | undefined
      arrival.then(
        (bridge) => {
          if (!ended) unsubscribe = call(bridge, name, args) as Unsubscribe
        },
        () => undefined
      )
      return () => {
        ended = true
        unsubscribe?.()
      }
    }
  const waiting: Record<string, unknown> = {
    invoke: request('invoke'),
    getPathForFile: request('getPathForFile'),
    addMcpStdioTransportEventListener: subscription('addMcpStdioTransportEventListener'),
    onNavigate: subscription('onNavigate'),
  }
  for (const row of BRIDGE_SUBSCRIPTIONS) waiting[row.name] = subscription(row.name)
  return Object.freeze(waiting) as unknown as DesktopBridge
}

/** The page's bridge, and while it is still on its way, its arrival. */
export interface PageBridge {
  bridge: DesktopBridge
  /** Settles once the bridge is there (or failed to come); null when it was there from the start. */
  arrival: Promise<DesktopBridge> | null
}

/**
 * The page's bridge: the one published before the page's scripts ran, a waiting one when the desktop process
 * served the page ahead of attaching to its window, and none in a web build.
 */
export function pageDesktopBridge(
  scope: BridgeArrivalScope = globalThis as unknown as BridgeArrivalScope,
  limitMs = BRIDGE_ARRIVAL_LIMIT_MS
): PageBridge | undefined {
  if (scope.desktopBridge) return { bridge: scope.desktopBridge, arrival: null }
  if (!bridgeIsPending(scope)) return undefined
  const arrival = whenDesktopBridgeArrives(scope, limitMs)
  return { bridge: createWaitingBridge(arrival), arrival }
}
