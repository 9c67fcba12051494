/*
 * Spawns an Xvfb process and hands back its display name with a function that ends it. The promise
 * settles on whichever comes first: a whole line on descriptor 3, a spawn error or an early exit,
 * whose message carries what the process wrote to stderr.
 */
import { type ChildProcess, spawn } from 'node:child_process'

export interface VirtualDisplay {
  /** Value for DISPLAY, e.g. ":99". */
  display: string
  stop(): Promise<void>
}

/** Starts a virtual X display on a number the server picks itself, so parallel runs never clash. */
export function startXvfb(): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    child.stdio[2]?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8')
    })
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready: ${errors}`)))
    let number = ''
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString('utf8')
      // The number may arrive in pieces and only the newline says it is whole: "9" and then "9"
      // with a newline give ":99".
      if (!number.includes('\n')) return
      resolve({
        display: `:${number.trim()}`,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done()
            child.removeAllListeners('exit')
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    })
  })
}
