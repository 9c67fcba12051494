import type { ConnectOverCDPTransport } from 'playwright-core'
import { withNetworkBufferLimits } from '../../src/main/desktop-shell/network-buffer-limits'
import { NetworkRecordReset } from '../../src/main/desktop-shell/network-record-reset'

/** How long one attempt to reach the debugging port may take. */
const OPEN_LIMIT_MS = 5_000

/**
 * The harness's own connection to Chromium's debugging port, shaped as the driver's transport.
 * The harness drives the page through a debugging session of its own beside the shell's, and every
 * session's network inspection keeps bodies apart from the others: enabled as the driver does, with no
 * limits, the harness's session alone kept every chat request of a long conversation in the page's
 * process, a cost no user of the application has. It is held to the shell's limits, and its records of
 * requests are dropped as the shell's are, so what a test or a benchmark measures of the page is the
 * application's own; request events and routes work as before.
 */
export async function openDebuggingSocket(port: number): Promise<ConnectOverCDPTransport> {
  const signal = AbortSignal.timeout(OPEN_LIMIT_MS)
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`, { signal })).json()) as {
    webSocketDebuggerUrl?: string
  }
  if (!version.webSocketDebuggerUrl) throw new Error(`Port ${port} names no browser endpoint`)
  const socket = new WebSocket(version.webSocketDebuggerUrl)
  await new Promise<void>((opened, failed) => {
    const timer = setTimeout(
      () => failed(new Error(`The debugging socket of port ${port} did not open`)),
      OPEN_LIMIT_MS
    )
    socket.addEventListener('open', () => {
      clearTimeout(timer)
      opened()
    })
    socket.addEventListener('error', () => {
      clearTimeout(timer)
      failed(new Error(`The debugging socket of port ${port} failed to open`))
    })
  })
  const records = new NetworkRecordReset({ send: (message) => socket.send(JSON.stringify(message)) })
  const transport: ConnectOverCDPTransport = {
    send(message) {
      const limited = withNetworkBufferLimits(message)
      records.sent(limited)
      socket.send(JSON.stringify(limited))
    },
    close() {
      socket.close()
    },
  }
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as object
    if (records.received(message)) transport.onmessage?.(message)
  })
  socket.addEventListener('close', () => transport.onclose?.())
  return transport
}
