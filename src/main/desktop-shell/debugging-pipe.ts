import type { Readable, Writable } from 'node:stream'
import { withNetworkBufferLimits } from './network-buffer-limits'
import { NetworkRecordReset } from './network-record-reset'

/**
 * Id of the quit request sent on close; the driver's protocol connection ignores an answer with
 * this id, which it uses for the same request itself.
 */
const QUIT_MESSAGE_ID = -9999

/**
 * Chromium's DevTools protocol over the pipe pair of `--remote-debugging-pipe`: JSON messages,
 * each ended by a NUL byte, commands on the browser's fd 3, replies and events on its fd 4.
 * Shaped as the transport the driver attaches to. Network inspection goes out with bounded buffers
 * (see `NETWORK_BUFFER_LIMITS`), and its records are dropped now and then (see `NetworkRecordReset`).
 */
export class DebuggingPipe {
  onmessage?: (message: object) => void
  onclose?: (reason?: string) => void
  private readonly toBrowser: Writable
  private pending: Buffer[] = []
  private closed = false
  private closeRequested = false
  private readonly records: NetworkRecordReset

  constructor(toBrowser: Writable, fromBrowser: Readable) {
    this.toBrowser = toBrowser
    this.records = new NetworkRecordReset({ send: (message) => this.write(message) })
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk))
    fromBrowser.on('close', () => this.ended())
    // A broken pipe means Chromium went away; its close follows.
    fromBrowser.on('error', () => {})
    toBrowser.on('error', () => {})
  }

  /** Whether Chromium's end of the pipe has closed. */
  isClosed(): boolean {
    return this.closed
  }

  send(message: object): void {
    if (this.closed) throw new Error('The debugging pipe is closed')
    const limited = withNetworkBufferLimits(message)
    this.records.sent(limited)
    this.write(limited)
  }

  private write(message: object): void {
    if (this.closed) return
    this.toBrowser.write(`${JSON.stringify(message)}\0`)
  }

  /** The driver's close: asks Chromium to quit; the pipe closes when it has. */
  close(): void {
    if (this.closed || this.closeRequested) return
    this.closeRequested = true
    this.send({ id: QUIT_MESSAGE_ID, method: 'Browser.close', params: {} })
  }

  private receive(chunk: Buffer): void {
    let start = 0
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end))
      const text = Buffer.concat(this.pending).toString('utf8')
      this.pending = []
      start = end + 1
      this.deliver(text)
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start))
  }

  private deliver(text: string): void {
    let message: object
    try {
      message = JSON.parse(text) as object
    } catch {
      return
    }
    if (!this.records.received(message)) return
    // One message per task, as the driver's own pipe hands them on.
    setImmediate(() => this.onmessage?.(message))
  }

  private ended(): void {
    if (this.closed) return
    this.closed = true
    setImmediate(() => this.onclose?.())
  }
}
