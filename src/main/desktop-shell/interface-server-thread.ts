// The interface server's own thread: it answers the window while the main thread is busy loading
// modules, so Chromium can fetch the interface's first modules from the first moments of the start.
import { parentPort, workerData } from 'node:worker_threads'
import { listenOnKeptRendererPort } from './renderer-port-choice'
import { RendererServer } from './renderer-server'
import type { InterfaceThreadMessage, InterfaceThreadStart } from './threaded-interface-server'
import type { ShellLogger } from './types'

const start = workerData as InterfaceThreadStart
const post = (message: InterfaceThreadMessage) => parentPort?.postMessage(message)
const describe = (value: unknown) => (value instanceof Error ? (value.stack ?? value.message) : value)

function threadLogger(name: string): ShellLogger {
  const write =
    (level: keyof ShellLogger) =>
    (text: string, ...values: unknown[]) =>
      post({ type: 'log', name, level, text, values: values.map(describe) })
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') }
}

const server = new RendererServer({ root: start.root, logger: threadLogger('desktop-shell:server') })
listenOnKeptRendererPort({
  userDataDir: start.userDataDir,
  logger: threadLogger('desktop-shell:origin'),
  listen: async (port) => {
    await server.start(port)
    return server.port
  },
}).then(
  (choice) => post({ type: 'listening', choice, port: server.port }),
  (error: unknown) => post({ type: 'failed', message: error instanceof Error ? error.message : String(error) })
)

parentPort?.on('message', (message: { type: 'stop' }) => {
  if (message.type !== 'stop') return
  void server.stop().finally(() => {
    post({ type: 'stopped' })
    parentPort?.close()
  })
})
