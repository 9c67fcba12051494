import { spawn } from 'node:child_process'
import { isAbsolute } from 'node:path'

/** How long the test harness may wait for the application to open an address. */
const NEXT_ADDRESS_LIMIT_MS = 60_000

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

function runDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })
}

/**
 * Opens a web or mail address with the system's handler. Other schemes are refused: handing
 * `file:` or a custom scheme to the system handler would let a page start programs.
 */
export async function openExternal(address: string): Promise<void> {
  await runDetached('xdg-open', [checkedExternalUrl(address).toString()])
}

function checkedExternalUrl(address: string): URL {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error('openLink needs an absolute address')
  }
  if (!EXTERNAL_PROTOCOLS.has(url.protocol)) throw new Error(`Refusing to open a ${url.protocol} address`)
  return url
}

/** Opens a file or folder with its default application. */
export async function openPath(path: string): Promise<void> {
  if (!isAbsolute(path)) throw new Error('openPath needs an absolute path')
  await runDetached('xdg-open', [path])
}

/**
 * The desktop shell's `shell.openExternal`. In test mode no browser starts: each address is handed to the
 * test harness instead, which plays the browser (for example through a sign-in).
 */
export class ExternalOpener {
  private readonly testMode: boolean
  private readonly opened: string[] = []
  private readonly waiters: ((address: string) => void)[] = []

  constructor(deps: { testMode: boolean }) {
    this.testMode = deps.testMode
  }

  async openExternal(address: string): Promise<void> {
    if (!this.testMode) return openExternal(address)
    const url = checkedExternalUrl(address)
    const waiter = this.waiters.shift()
    if (waiter) waiter(url.toString())
    else this.opened.push(url.toString())
  }

  /** Test mode: the next address the application opens, waiting until there is one (or the time is up). */
  nextOpenedAddress(timeoutMs = NEXT_ADDRESS_LIMIT_MS): Promise<string> {
    if (!this.testMode) return Promise.reject(new Error('Opened addresses are only handed over in test mode'))
    const address = this.opened.shift()
    if (address !== undefined) return Promise.resolve(address)
    return new Promise((resolve, reject) => {
      const waiter = (opened: string) => {
        clearTimeout(timer)
        resolve(opened)
      }
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        reject(new Error('No address was opened in time'))
      }, timeoutMs)
      this.waiters.push(waiter)
    })
  }
}
