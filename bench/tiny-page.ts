// The floor of the start-up benchmarks: a tiny page that marks its first frame, served on loopback for a bare
// Chromium app window started with the application's switches.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { FIRST_RENDER_MARK } from './startup-runs'

export const TINY_PAGE = `<!doctype html><meta charset="utf-8"><title>tiny</title><h1>Tiny page</h1>
<script>requestAnimationFrame(() => performance.mark(${JSON.stringify(FIRST_RENDER_MARK)}))</script>`

export interface TinyPageServer {
  url: string
  close(): void
}

export async function serveTinyPage(): Promise<TinyPageServer> {
  const server: Server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(TINY_PAGE)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
