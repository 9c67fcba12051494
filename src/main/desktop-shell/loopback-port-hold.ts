import type { Server as HttpServer } from 'node:http'
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net'

/**
 * A loopback port taken before the server that answers on it exists: Chromium can be started on the port's
 * address while the HTTP server (and Node's HTTP module, some milliseconds to load) is still being made. A
 * connection made meanwhile waits, and is answered once the port is handed over.
 */
export class LoopbackPortHold {
  private readonly waiting: Socket[] = []
  private handedOver = false

  private constructor(private readonly listener: Server) {
    listener.on('connection', (socket) => {
      if (this.handedOver) return
      this.waiting.push(socket)
      socket.once('close', () => this.forget(socket))
    })
  }

  /**
   * Takes 127.0.0.1 at the port (0: a free one the system picks). A port that cannot be bound fails with the
   * system's error (`code` "EADDRINUSE" when another program holds it).
   */
  static take(port: number): Promise<LoopbackPortHold> {
    const listener = createServer({ pauseOnConnect: true })
    return new Promise((resolve, reject) => {
      listener.once('error', reject)
      listener.listen(port, '127.0.0.1', () => {
        listener.off('error', reject)
        resolve(new LoopbackPortHold(listener))
      })
    })
  }

  get port(): number {
    return (this.listener.address() as AddressInfo).port
  }

  /** Has `server` listen on the held port from now on, and gives it the connections that waited. */
  handOver(server: HttpServer): Promise<void> {
    return new Promise((resolve, reject) => {
      server.once('error', reject)
      server.listen(this.listener, () => {
        server.off('error', reject)
        this.handedOver = true
        for (const socket of this.waiting.splice(0)) {
          socket.resume()
          server.emit('connection', socket)
        }
        resolve()
      })
    })
  }

  /** Gives the port back without serving on it; connections that waited are closed. */
  release(): Promise<void> {
    for (const socket of this.waiting.splice(0)) socket.destroy()
    return new Promise((done) => this.listener.close(() => done()))
  }

  private forget(socket: Socket): void {
    const at = this.waiting.indexOf(socket)
    if (at >= 0) this.waiting.splice(at, 1)
  }
}
