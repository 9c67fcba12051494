import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { CONTENT_TYPES } from '../../src/main/desktop-shell/renderer-server'
import { REPO_ROOT } from './launch-app'
import type { ProbePageServer } from './probe-page-server'

/** The built interface, as the web build is published. */
export const BUILT_INTERFACE_DIR = join(REPO_ROOT, 'dist', 'renderer')

/**
 * Serves the built interface from the origin's root as a web host serves the web build: a file where one
 * is, and the interface's page for every other address, so a reload of any of its addresses finds it.
 */
export async function serveBuiltInterface(root = BUILT_INTERFACE_DIR): Promise<ProbePageServer> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    const file = normalize(join(root, pathname))
    const send = async () => {
      const inside = file.startsWith(root + sep)
      const body = inside ? await readFile(file).catch(() => null) : null
      if (body) {
        res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
        res.end(body)
        return
      }
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.html']! })
      res.end(await readFile(join(root, 'index.html')))
    }
    send().catch(() => {
      res.writeHead(500)
      res.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { server, origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}
