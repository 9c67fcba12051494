import { spawn } from 'node:child_process'
import { isAbsolute } from 'node:path'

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
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error('openLink needs an absolute address')
  }
  if (!EXTERNAL_PROTOCOLS.has(url.protocol)) throw new Error(`Refusing to open a ${url.protocol} address`)
  await runDetached('xdg-open', [url.toString()])
}

/** Opens a file or folder with its default application. */
export async function openPath(path: string): Promise<void> {
  if (!isAbsolute(path)) throw new Error('openPath needs an absolute path')
  await runDetached('xdg-open', [path])
}
