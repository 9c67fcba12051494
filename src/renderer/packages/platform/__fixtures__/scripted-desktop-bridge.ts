/*
 * Lets interface tests play the desktop process. A test registers handlers by channel and takes
 * the bridge object; invoke passes the arguments through the codec, logs them, runs the handler
 * and passes its result back through the codec. Events go the other way: push looks up the
 * subscription's row and calls the callbacks that the bridge collected under that name.
 */
import {
  BRIDGE_SUBSCRIPTIONS,
  type DesktopBridge,
  type DesktopBridgeSubscriptionName,
  decodeValue,
  encodeValue,
} from '../../../../shared/bridge'

export type Handler = (...args: unknown[]) => unknown

/**
 * A desktop bridge for interface tests: requests go to a handler table, and values cross through the
 * real channel codec in both directions, as they do between the page and the desktop process.
 */
export class ScriptedDesktopBridge {
  /**
   * Filled before the handler is looked up, so a request that fails for want of a handler is
   * recorded too.
   */
  readonly calls: Array<{ channel: string; args: unknown[] }> = []
  private readonly handlers = new Map<string, Handler>()
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  private readonly filePaths = new WeakMap<object, string>()

  handle(channel: string, handler: Handler): this {
    this.handlers.set(channel, handler)
    return this
  }

  setFilePath(file: object, path: string): void {
    this.filePaths.set(file, path)
  }

  callsOf(channel: string): unknown[][] {
    return this.calls.filter((call) => call.channel === channel).map((call) => call.args)
  }

  /** Pushes an event to the subscribers of one bridge subscription. */
  push(name: DesktopBridgeSubscriptionName, payload?: unknown): void {
    const row = BRIDGE_SUBSCRIPTIONS.find((entry) => entry.name === name)!
    for (const listener of this.listeners.get(name) ?? []) {
      // Group A callbacks take an event object first and the payload second; the others take the
      // payload alone.
      if (row.group === 'A') listener({ channel: row.channel }, payload)
      else listener(payload)
    }
  }

  get bridge(): DesktopBridge {
    // The set is made on the first subscription to a name and shared by later ones; the returned
    // function removes just this callback.
    const subscribe = (name: string) => (callback: (...args: unknown[]) => void) => {
      const set = this.listeners.get(name) ?? new Set()
      this.listeners.set(name, set)
      set.add(callback)
      return () => set.delete(callback)
    }
    const bridge: Record<string, unknown> = {
      invoke: async (channel: string, ...args: unknown[]) => {
        const crossed = args.map((arg) => decodeValue(encodeValue(arg)))
        this.calls.push({ channel, args: crossed })
        const handler = this.handlers.get(channel)
        if (!handler) throw new Error(`No handler registered for '${channel}'`)
        const result = await handler(...crossed)
        return decodeValue(encodeValue(result))
      },
      // Paths are found by object identity, so the test must pass the very File it gave to
      // setFilePath.
      getPathForFile: async (file: File) => {
        const path = this.filePaths.get(file)
        if (!path) throw new Error('The file has no local path')
        return path
      },
      onNavigate: subscribe('onNavigate'),
      addMcpStdioTransportEventListener: () => () => {},
    }
    // Runs after the literal above, so a table row with the same name would replace the entry
    // written there.
    for (const row of BRIDGE_SUBSCRIPTIONS) bridge[row.name] = subscribe(row.name)
    return bridge as unknown as DesktopBridge
  }
}
