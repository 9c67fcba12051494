import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { userInfo } from 'node:os'

/** How long the user's login shell may take to print its environment. */
export const LOGIN_SHELL_ENV_LIMIT_MS = 5000

/** Output beyond this is not an environment any more; the read fails instead of growing. */
const MAX_OUTPUT_BYTES = 4 * 1024 * 1024

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

// Set by the shell for its own run; they describe the probe, not the user's environment.
const SHELL_OWN_VARIABLES = new Set(['_', 'SHLVL', 'PWD', 'OLDPWD'])

export class LoginShellEnvError extends Error {
  override readonly name = 'LoginShellEnvError'
}

export interface LoginShellEnvOptions {
  /** The shell to ask; the user's SHELL, else the account's shell, else /bin/sh. */
  shell?: string
  /** Environment the shell starts with; the desktop process's own when absent. */
  env?: NodeJS.ProcessEnv
  timeoutMs?: number
  signal?: AbortSignal
}

function defaultShell(env: NodeJS.ProcessEnv): string {
  if (env.SHELL?.startsWith('/')) return env.SHELL
  try {
    const shell = userInfo().shell
    if (shell?.startsWith('/')) return shell
  } catch {
    // No passwd entry for this user.
  }
  return '/bin/sh'
}

/** Name-to-value pairs of NUL-separated `NAME=value` records between two markers. */
export function parseMarkedEnvironment(output: string, marker: string): Record<string, string> {
  const start = output.indexOf(marker)
  const end = output.lastIndexOf(marker)
  if (start < 0 || end <= start) throw new LoginShellEnvError('The login shell printed no environment')
  const environment: Record<string, string> = {}
  for (const record of output.slice(start + marker.length, end).split('\0')) {
    const at = record.indexOf('=')
    if (at <= 0) continue
    const name = record.slice(0, at).replace(/^\n+/, '')
    if (!NAME.test(name) || SHELL_OWN_VARIABLES.has(name)) continue
    environment[name] = record.slice(at + 1)
  }
  return environment
}

/**
 * Reads the environment of the user's interactive login shell, where a user's PATH additions
 * usually live. The shell runs in a session of its own without input, so start-up files that
 * wait for a terminal cannot hold it; markers cut away whatever those files print.
 */
export function readLoginShellEnv(options: LoginShellEnvOptions = {}): Promise<Record<string, string>> {
  const env = options.env ?? process.env
  const shell = options.shell ?? defaultShell(env)
  const marker = `__velmora_env_${randomUUID()}__`
  const script = `printf '%s' '${marker}'; env -0; printf '%s' '${marker}'`
  const limit = AbortSignal.timeout(options.timeoutMs ?? LOGIN_SHELL_ENV_LIMIT_MS)
  const signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new LoginShellEnvError('The login shell read was cancelled'))
      return
    }
    const child = spawn(shell, ['-ilc', script], { env, stdio: ['ignore', 'pipe', 'ignore'], detached: true })
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const endGroup = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL')
      } catch {
        // The group already ended.
      }
    }
    const finish = (error: Error | null, value?: Record<string, string>) => {
      if (settled) return
      settled = true
      signal.removeEventListener('abort', onAbort)
      if (error) {
        endGroup()
        reject(error)
      } else resolve(value ?? {})
    }
    const onAbort = () =>
      finish(
        new LoginShellEnvError(limit.aborted ? 'The login shell read timed out' : 'The login shell read was cancelled')
      )
    signal.addEventListener('abort', onAbort, { once: true })
    child.once('error', (error) => finish(new LoginShellEnvError(`The login shell did not start: ${error.message}`)))
    const parse = () => {
      try {
        finish(null, parseMarkedEnvironment(Buffer.concat(chunks).toString('utf8'), marker))
      } catch (error) {
        finish(error as Error)
      }
    }
    const markerBytes = Buffer.from(marker)
    let markersSeen = 0
    let carry = Buffer.alloc(0)
    child.stdout.on('data', (chunk: Buffer) => {
      if (settled) return
      size += chunk.length
      if (size > MAX_OUTPUT_BYTES) {
        finish(new LoginShellEnvError('The login shell printed too much'))
        return
      }
      chunks.push(chunk)
      // The carry is shorter than a marker, so every marker found in the window is a new one.
      const window = Buffer.concat([carry, chunk])
      for (let at = window.indexOf(markerBytes); at >= 0; at = window.indexOf(markerBytes, at + markerBytes.length)) {
        markersSeen += 1
      }
      carry = window.subarray(Math.max(0, window.length - markerBytes.length + 1))
      // A job that a start-up file left in the background may hold the output open long after the
      // environment is complete; the closing marker ends the read.
      if (markersSeen >= 2) parse()
    })
    child.once('close', () => {
      if (!settled) parse()
    })
  })
}
