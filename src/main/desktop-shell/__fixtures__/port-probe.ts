import { createServer } from 'node:net'

/** Whether nothing listens on the loopback port now. */
export async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer()
  return new Promise((done, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(false) : fail(error)))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)))
  })
}
