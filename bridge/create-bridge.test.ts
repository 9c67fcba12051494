/*
 * Tests the desktop bridge against in-memory bindings and a real event hub, with no desktop shell
 * involved. Calls go out through `invoke`, which encodes the arguments for a fake binding and
 * decodes its reply, while events come in through `hub.emit` and reach whatever callbacks were
 * subscribed on the bridge. File paths take a third route, in which the bridge and the path
 * binding share one registry keyed by token. Each test calls `setup` for its own hub, registry and
 * call record, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { type BridgeReply, decodeValue, encodeValue } from '../src/shared/bridge'
import { createDesktopBridge } from './create-bridge'
import { createEventHub } from './event-hub'

/**
 * `reply` decides the outcome of each call from its channel and decoded arguments; by default
 * every call succeeds with an encoded null.
 */
function setup(reply: (channel: string, args: unknown[]) => BridgeReply = () => ({ ok: true, value: 'null' })) {
  const hub = createEventHub(vi.fn())
  const fileRegistry = new Map<string, File>()
  const seen: { channel: string; args: unknown[] }[] = []
  const bridge = createDesktopBridge({
    invokeBinding: async (channel, encoded) => {
      // Decoding before recording lets tests compare `seen` with plain values, and shows that the
      // arguments survived the codec.
      const args = decodeValue(encoded) as unknown[]
      seen.push({ channel, args })
      return reply(channel, args)
    },
    // Stands in for the side that resolves paths: it finds a file only while the bridge keeps it
    // registered under the token, and otherwise answers a failure.
    filePathBinding: async (token) => {
      const file = fileRegistry.get(token)
      return file ? { ok: true, value: encodeValue(`/home/u/${file.name}`) } : { ok: false, error: 'gone' }
    },
    fileRegistry,
    hub,
    // A constant token would make two files in flight share one registry entry, so a test built on
    // this setup should ask for one path at a time.
    newToken: () => 'token-1',
  })
  // The tests send names and values outside the channel table on purpose.
  const invoke = bridge.invoke as (channel: string, ...args: unknown[]) => Promise<unknown>
  return { bridge, invoke, hub, seen, fileRegistry }
}

describe('invoke', () => {
  it('sends the arguments through the codec and answers the decoded value', async () => {
    // Echoing the arguments sends the byte array through the codec in both directions, so the
    // result must still hold a Uint8Array.
    const { invoke, seen } = setup((_c, args) => ({ ok: true, value: encodeValue({ echo: args }) }))
    const bytes = new Uint8Array([1, 2])
    await expect(invoke('fs:read', { path: '/x' }, bytes)).resolves.toEqual({ echo: [{ path: '/x' }, bytes] })
    expect(seen).toEqual([{ channel: 'fs:read', args: [{ path: '/x' }, bytes] }])
  })

  // The expected text need only be part of the error message, so the first row matches without
  // naming the channel.
  it.each([
    [
      'a failure reply',
      { ok: false, error: 'No handler registered for channel "nope"' } as BridgeReply,
      'No handler registered',
    ],
    ['a malformed reply', null as unknown as BridgeReply, 'Malformed reply'],
  ])('rejects on %s', async (_label, reply, message) => {
    const { invoke } = setup(() => reply)
    await expect(invoke('nope')).rejects.toThrow(message)
  })

  it('refuses a value the codec cannot carry before anything is sent', async () => {
    const { invoke, seen } = setup()
    // The refusal must arrive as a rejected promise, not a synchronous throw, and the empty `seen`
    // proves the binding was never reached.
    await expect(invoke('setStoreValue', 'k', () => 1)).rejects.toThrow(/function/)
    expect(seen).toEqual([])
  })
})

describe('pushed events', () => {
  // Two callback shapes are covered: some subscriptions receive a record naming the channel and
  // then the payload, others the payload alone.
  it.each([
    ['onWindowMaximizedChanged', 'window:maximized-changed', true, [{ channel: 'window:maximized-changed' }, true]],
    ['onSystemThemeChange', 'system-theme-updated', undefined, [{ channel: 'system-theme-updated' }, undefined]],
    ['onUpdaterProgress', 'updater:progress', { percent: 5 }, [{ percent: 5 }]],
    ['onTaskCloseRequest', 'task-operation:close-requested', undefined, [undefined]],
  ] as const)('%s receives its group shape', (name, channel, payload, expected) => {
    const { bridge, hub } = setup()
    const callback = vi.fn()
    ;(bridge[name] as (cb: unknown) => () => void)(callback)
    // An undefined payload is emitted as an empty argument list, yet the callback must still be
    // given an explicit undefined in the payload's place.
    hub.emit(channel, payload === undefined ? [] : [payload])
    expect(callback).toHaveBeenCalledExactlyOnceWith(...expected)
  })

  it("delivers the updater's completion to both download subscriptions, each in its own shape", () => {
    const { bridge, hub } = setup()
    const recordFirst = vi.fn()
    const payloadOnly = vi.fn()
    bridge.onUpdateDownloaded(recordFirst)
    bridge.onUpdaterDownloaded(payloadOnly)
    hub.emit('updater:downloaded', [{ version: '1.2.0' }])
    expect(recordFirst).toHaveBeenCalledExactlyOnceWith({ channel: 'updater:downloaded' }, { version: '1.2.0' })
    expect(payloadOnly).toHaveBeenCalledExactlyOnceWith({ version: '1.2.0' })
  })

  it('stops calling a callback after its unsubscribe, leaving other subscribers', () => {
    const { bridge, hub } = setup()
    const gone = vi.fn()
    const kept = vi.fn()
    const unsubscribe = bridge.onWindowFocused(gone)
    bridge.onWindowFocused(kept)
    unsubscribe()
    hub.emit('window:focused', [])
    expect(gone).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledOnce()
  })

  it('routes MCP stdio events by transport id and event name, payload only', () => {
    const { bridge, hub } = setup()
    const onMessage = vi.fn()
    bridge.addMcpStdioTransportEventListener('t1', 'onmessage', onMessage)
    // The event for the other transport goes first; if the id were ignored, the callback would run
    // twice and the exactly-once check would fail.
    hub.emit('mcp:stdio-transport:t2:onmessage', [{ id: 2 }])
    hub.emit('mcp:stdio-transport:t1:onmessage', [{ id: 1 }])
    expect(onMessage).toHaveBeenCalledExactlyOnceWith({ id: 1 })
  })

  it('settles the closing notice once every listener’s work settled, a failing one included', async () => {
    const { bridge, hub } = setup()
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void
    const slow = new Promise<void>((resolve) => {
      release = resolve
    })
    bridge.onAppClosing(() => slow)
    // This listener rejects while the first is still pending, so an emit that gave up at the first
    // failure would settle too early or reject.
    bridge.onAppClosing(() => Promise.reject(new Error('could not store')))
    let settled = false
    const emitted = hub.emit('app:closing', []).then(() => {
      settled = true
    })
    // Yields once so that reactions already queued can run before the check that the notice is
    // still open.
    await Promise.resolve()
    expect(settled).toBe(false)
    release()
    await emitted
    expect(settled).toBe(true)
  })

  it('answers whether the page may go with what each listener answered, a failing one as undefined', async () => {
    const { bridge, hub } = setup()
    bridge.onAppUnloadAsked(() => true)
    bridge.onAppUnloadAsked(async () => false)
    bridge.onAppUnloadAsked(() => Promise.reject(new Error('gone')))
    // Answers keep the order of subscription, whether a listener returned a plain value, a promise
    // or a rejection.
    await expect(hub.emit('app:unload-asked', [])).resolves.toEqual([true, false, undefined])
  })

  it('hands navigate-to routes to the navigation listener', () => {
    const { bridge, hub } = setup()
    // Emitted before anyone listens: the route has to be held and handed over during `onNavigate`
    // itself, as the check follows without an await.
    hub.emit('navigate-to', ['/settings/mcp?install=x'])
    const listener = vi.fn()
    bridge.onNavigate(listener)
    expect(listener).toHaveBeenCalledExactlyOnceWith('/settings/mcp?install=x')
  })
})

describe('getPathForFile', () => {
  it('answers the path and forgets the file afterwards', async () => {
    const { bridge, fileRegistry } = setup()
    await expect(bridge.getPathForFile(new File(['x'], 'a.txt'))).resolves.toBe('/home/u/a.txt')
    // The entry must be gone by the time the path is answered, or the registry would keep every
    // file ever asked about.
    expect(fileRegistry.size).toBe(0)
  })

  it('refuses what is not a file', async () => {
    const { bridge } = setup()
    // Having a `name` is not enough; a lookalike object is rejected with a TypeError.
    await expect(bridge.getPathForFile({ name: 'fake' } as unknown as File)).rejects.toThrow(TypeError)
  })
})
