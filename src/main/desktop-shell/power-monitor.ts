import { EventEmitter } from 'node:events'

const TICK_MS = 5000
// A tick that comes this late means the machine slept in between.
const SLEEP_GAP_MS = 30_000

/**
 * Suspend and resume of the machine. Timers do not run while it sleeps, so a tick that comes
 * far too late shows a sleep that just ended: "suspend" and "resume" are then emitted together.
 */
export class PowerMonitor extends EventEmitter {
  private timer: ReturnType<typeof setInterval> | null = null
  private last = 0
  private readonly now: () => number

  constructor(now: () => number = Date.now) {
    super()
    this.now = now
  }

  override on(event: 'suspend' | 'resume', listener: () => void): this {
    if (!this.timer) this.start()
    return super.on(event, listener)
  }

  /** Checks the gap since the last tick; called by the timer. */
  tick(): void {
    const now = this.now()
    if (now - this.last > SLEEP_GAP_MS) {
      this.emit('suspend')
      this.emit('resume')
    }
    this.last = now
  }

  private start(): void {
    this.last = this.now()
    this.timer = setInterval(() => this.tick(), TICK_MS)
    this.timer.unref()
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
