import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js'

/** What a transport is built from: the program, its arguments and its whole environment (or the default). */
export interface StdioTransportParameters {
  command: string
  args: string[]
  env: Record<string, string> | undefined
}

/** The MCP client library's stdio transport, as far as the desktop process uses it. */
export interface StdioTransportHandle {
  start(): Promise<void>
  send(message: JSONRPCMessage): Promise<void>
  close(): Promise<void>
  onmessage?: (message: JSONRPCMessage) => void
  onerror?: (error: Error) => void
  onclose?: () => void
  /**
   * The server process itself ended. The close follows only once its streams are closed, which a process
   * the server started may keep open for as long as it runs.
   */
  onexit?: () => void
  /** The server's piped error output, readable before start. */
  readonly stderr: {
    on(event: 'data', listener: (chunk: Buffer) => void): unknown
    off(event: 'data', listener: (chunk: Buffer) => void): unknown
  } | null
  /** The server process, once started. */
  readonly pid: number | null
}

/** The page that created a transport: its events go back there. */
export interface TransportEventTarget {
  isDestroyed(): boolean
  send(channel: string, ...args: unknown[]): void
}
