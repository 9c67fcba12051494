import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_INSTALLED_EVENT, BRIDGE_PENDING_META, type DesktopBridge } from '../../shared/bridge'
import {
  type BridgeArrivalScope,
  createWaitingBridge,
  DesktopBridgeArrivalError,
  pageDesktopBridge,
} from './desktop-bridge-arrival'

/** A page's global: its bridge comes when `install` is called, announced as the bridge script does. */
function pageScope(options: { pending?: boolean; bridge?: DesktopBridge } = {}) {
  const events = new EventTarget()
  const scope: BridgeArrivalScope & { install(bridge: DesktopBridge): void } = {
    ...(options.bridge ? { desktopBridge: options.bridge } : {}),
    document: {
      querySelector: (selector: string) =>
        options.pending && selector === `meta[name="${BRIDGE_PENDING_META}"]` ? ({} as Element) : null,
    },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener),
    // The bridge is assigned before the event goes out: the waiting listener returns without
    // resolving when it finds no bridge on the scope, and no second event would follow.
    install(bridge) {
      scope.desktopBridge = bridge
      events.dispatchEvent(new Event(BRIDGE_INSTALLED_EVENT))
    },
  }
  return scope
}

/** A desktop process that answers every request with its channel and arguments, and records subscriptions. */
function desktop() {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  const subscribe = (name: string) => (callback: (...args: unknown[]) => void) => {
    const set = listeners.get(name) ?? new Set()
    listeners.set(name, set)
    set.add(callback)
    // Ending a subscription removes the callback from the set, so `count` shows whether one was
    // made and is still held.
    return () => set.delete(callback)
  }
  const bridge = {
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => `${channel}(${args.join(',')})`),
    getPathForFile: vi.fn(async () => '/home/me/picked.txt'),
    onNavigate: subscribe('onNavigate'),
    onWindowFocused: subscribe('onWindowFocused'),
  } as unknown as DesktopBridge
  const push = (name: string, ...args: unknown[]) => {
    for (const listener of listeners.get(name) ?? []) listener(...args)
  }
  return { bridge, push, count: (name: string) => listeners.get(name)?.size ?? 0 }
}

// Must run before a test starts a wait, so that the limit's `setTimeout` is a fake one and 45
// seconds cost no real time.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the page bridge', () => {
  it.each([
    ['a page whose bridge was there before its scripts', { bridge: desktop().bridge }, 'present'],
    ['a page the desktop process served before attaching', { pending: true }, 'waiting'],
    ['a web page', {}, 'none'],
  ] as const)('is decided for %s', (_label, options, expected) => {
    const found = pageDesktopBridge(pageScope(options))
    // A null arrival marks a bridge that was there from the start; a promise marks one still on
    // its way.
    const kind = found === undefined ? 'none' : found.arrival === null ? 'present' : 'waiting'
    expect(kind).toBe(expected)
  })

  it('answers requests made before the bridge arrived once it is there, in order', async () => {
    const scope = pageScope({ pending: true })
    const found = pageDesktopBridge(scope)!
    const first = found.bridge.invoke('getStoreValue', 'settings')
    const second = found.bridge.invoke('getVersion')
    const path = found.bridge.getPathForFile({} as File)
    const real = desktop()
    // One second is well inside the default limit of 45 000 ms, so the requests are neither failed
    // nor passed on yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(real.bridge.invoke).not.toHaveBeenCalled()
    scope.install(real.bridge)
    await expect(first).resolves.toBe('getStoreValue(settings)')
    await expect(second).resolves.toBe('getVersion()')
    await expect(path).resolves.toBe('/home/me/picked.txt')
    // Both requests await the same arrival promise, whose continuations run in the order they were
    // added, so the real bridge sees the calls in the order the page made them.
    expect(vi.mocked(real.bridge.invoke).mock.calls).toEqual([['getStoreValue', 'settings'], ['getVersion']])
    await expect(found.arrival).resolves.toBe(real.bridge)
  })

  it('subscribes on the arrived bridge, and not at all when the subscription ended before', async () => {
    const scope = pageScope({ pending: true })
    const { bridge } = pageDesktopBridge(scope)!
    const focused = vi.fn()
    bridge.onWindowFocused(focused)
    const ended = vi.fn()
    // The second pair of parentheses ends the subscription at once, before the arrival settles, so
    // the real bridge's `onNavigate` is never called.
    bridge.onNavigate(ended)()
    const real = desktop()
    scope.install(real.bridge)
    // Advancing by zero lets the pending promise callbacks run. Without it the real subscription
    // would not exist yet and the pushes below would reach nobody.
    await vi.advanceTimersByTimeAsync(0)
    real.push('onWindowFocused', { channel: 'window:focused' })
    real.push('onNavigate', '/settings')
    expect(focused).toHaveBeenCalledOnce()
    expect(ended).not.toHaveBeenCalled()
    expect(real.count('onNavigate')).toBe(0)
  })

  it('fails every request clearly when the bridge never arrives', async () => {
    const { bridge, arrival } = pageDesktopBridge(pageScope({ pending: true }), 45_000)!
    const early = bridge.invoke('getVersion')
    // The expectations are attached before the clock moves, because `early` rejects while it
    // advances and would otherwise count as an unhandled rejection. The message shows 45 s because
    // 45 000 / 1000 is rounded to whole seconds.
    const failure = expect(early).rejects.toThrow(
      new DesktopBridgeArrivalError('The desktop process did not connect to this window within 45 s')
    )
    const settled = expect(arrival).rejects.toBeInstanceOf(DesktopBridgeArrivalError)
    await vi.advanceTimersByTimeAsync(45_000)
    await failure
    await settled
    // A request made after the limit awaits the promise that has already rejected, so it fails at
    // once with the same error.
    await expect(bridge.invoke('getVersion')).rejects.toBeInstanceOf(DesktopBridgeArrivalError)
  })

  it('passes on the failure it waited for', async () => {
    const bridge = createWaitingBridge(Promise.reject(new Error('Chromium did not start')))
    await expect(bridge.invoke('getVersion')).rejects.toThrow('Chromium did not start')
  })
})
