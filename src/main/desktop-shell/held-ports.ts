import { createServer, type Server } from 'node:net'

/**
 * Runs `pick` while the given loopback ports are held, so a port the system chooses meanwhile is none of
 * them; a port some other program already holds is left to it. The holds end when `pick` settles.
 */
export async function withPortsHeld<T>(ports: readonly number[], pick: () => Promise<T>): Promise<T> {
  const held = (await Promise.all(ports.map(holdPort))).filter((server): server is Server => server !== null)
  try {
    return await pick()
  } finally {
    await Promise.all(held.map((server) => new Promise<void>((done) => server.close(() => done()))))
  }
}

function holdPort(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    // A connection made meanwhile (a client waiting for the port's real owner) is refused at once.
    const server = createServer((socket) => socket.destroy())
    server.once('error', () => resolve(null))
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}
