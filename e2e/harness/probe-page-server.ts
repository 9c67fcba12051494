import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ProbePageServer {
  server: Server
  /** The loopback origin the page is served from, e.g. http://127.0.0.1:40123. */
  origin: string
  close(): Promise<void>
}

/** Serves a blank page that loads the given script as /probe.js, on a loopback port of its own. */
export async function serveProbePage(script: string): Promise<ProbePageServer> {
  const server = createServer((req, res) => {
    if (req.url === '/probe.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' })
      res.end(script)
      return
    }
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<!doctype html><html><body><script src="/probe.js"></script></body></html>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { server, origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}
