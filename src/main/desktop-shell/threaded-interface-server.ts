import { Worker } from 'node:worker_threads'
import { HeldLog } from './held-log'
import type { RendererPortChoice } from './renderer-port-choice'
import type { StartedInterfaceServer } from './started-interface-server'
import type { ShellLogger } from './types'

/** What the thread is started with. */
export interface InterfaceThreadStart {
  root: string
  userDataDir: string
}

/** What the thread tells the main thread. */
export type InterfaceThreadMessage =
  | { type: 'listening'; choice: RendererPortChoice; port: number }
  | { type: 'failed'; message: string }
  | { type: 'log'; name: string; level: keyof ShellLogger; text: string; values: unknown[] }
  | { type: 'stopped' }

export interface ThreadedServerStart extends InterfaceThreadStart {
  /** The built thread script. */
  threadScript: URL
  /** The named loggers the thread's lines go to (the port choice's lines are held for the shell). */
  getLogger(name: string): ShellLogger
  /** Time allowed for the thread to start listening. */
  timeoutMs?: number
}

const START_TIMEOUT_MS = 10_000
const STOP_TIMEOUT_MS = 5_000

/**
 * Starts the interface server in a thread of its own, on the port kept for the user-data folder,
 * and answers once it listens. Its lines go to the process's log; those of the port choice are
 * held until the shell takes the server over.
 */
export function startThreadedInterfaceServer(start: ThreadedServerStart): Promise<StartedInterfaceServer> {
  const worker = new Worker(start.threadScript, {
    workerData: { root: start.root, userDataDir: start.userDataDir } satisfies InterfaceThreadStart,
  })
  const choiceLog = new HeldLog()
  let stopped: (() => void) | null = null
  worker.on('message', (message: InterfaceThreadMessage) => {
    if (message.type === 'log') {
      const logger = message.name === 'desktop-shell:origin' ? choiceLog : start.getLogger(message.name)
      logger[message.level](message.text, ...message.values)
    } else if (message.type === 'stopped') {
      stopped?.()
    }
  })
  return new Promise<StartedInterfaceServer>((resolve, reject) => {
    const fail = (error: Error) => {
      clearTimeout(timer)
      void worker.terminate()
      reject(error)
    }
    const timer = setTimeout(
      () => fail(new Error('The interface server thread did not start in time')),
      start.timeoutMs ?? START_TIMEOUT_MS
    )
    worker.once('error', fail)
    worker.once('exit', (code) => fail(new Error(`The interface server thread ended (exit code ${code})`)))
    const onMessage = (message: InterfaceThreadMessage) => {
      if (message.type === 'failed') fail(new Error(message.message))
      if (message.type !== 'listening') return
      clearTimeout(timer)
      worker.off('message', onMessage)
      worker.removeAllListeners('exit')
      worker.removeAllListeners('error')
      // Failures of the running thread are the server's failures; the process goes on without it.
      worker.on('error', (error) =>
        start.getLogger('desktop-shell:server').error('interface server thread failed', error)
      )
      const origin = `http://127.0.0.1:${message.port}`
      resolve({
        choice: message.choice,
        choiceLog,
        server: {
          port: message.port,
          origin,
          start: async () => origin,
          stop: async () => {
            const done = new Promise<void>((ended) => {
              stopped = ended
            })
            worker.postMessage({ type: 'stop' })
            const timeout = new Promise<void>((ended) => setTimeout(ended, STOP_TIMEOUT_MS).unref())
            await Promise.race([done, timeout])
            await worker.terminate()
          },
        },
      })
    }
    worker.on('message', onMessage)
  })
}
