import { connect, createServer } from 'node:net'

/** Whether nothing listens on the loopback port now. */
export async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer()
  return new Promise((done, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(false) : fail(error)))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}

/**
 * Whether a connection to the loopback port is refused: nothing listens there. Unlike `portIsFree` it does not
 * count another program's outgoing connection that the system happened to give this port as its own end, which
 * on a busy machine can come right after the port is given back.
 */
export function nothingListensOn(port: number): Promise<boolean> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      done(false)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNREFUSED' ? done(true) : fail(error)))
  })
}
