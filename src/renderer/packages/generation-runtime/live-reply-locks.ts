import { isLockHeld, type LockManagerLike } from '../storage/lock-manager'
import type { GenerationRuntimeStore } from './generation-runtime-store'

function liveReplyLockName(sessionId: string, messageId: string): string {
  return `velmora-live-reply:${JSON.stringify([sessionId, messageId])}`
}

export interface LiveReplyLocksDependencies {
  runtime: Pick<GenerationRuntimeStore, 'subscribe' | 'listAll'>
  /** The named locks shared by the windows of the profile; none makes every reply count as this window's alone. */
  getLocks: () => LockManagerLike | undefined
}

/**
 * Holds a named lock for each reply this window is producing, so that another window can tell a reply still
 * running here from one that a killed run left generating. The browser lets go of a window's locks when its page
 * goes away, so a reply of a window that crashed counts as left behind.
 */
export class LiveReplyLocks {
  private readonly held = new Map<string, () => void>()
  private readonly unsubscribe: () => void

  constructor(private readonly dependencies: LiveReplyLocksDependencies) {
    this.unsubscribe = dependencies.runtime.subscribe(() => this.sync())
    this.sync()
  }

  /** Whether a window holds the reply's lock; false where the locks cannot tell. */
  async isHeld(sessionId: string, messageId: string): Promise<boolean> {
    const locks = this.dependencies.getLocks()
    if (!locks) return false
    try {
      return await isLockHeld(locks, liveReplyLockName(sessionId, messageId))
    } catch {
      return false
    }
  }

  dispose(): void {
    this.unsubscribe()
    for (const release of this.held.values()) release()
    this.held.clear()
  }

  private sync(): void {
    const locks = this.dependencies.getLocks()
    if (!locks) return
    const live = new Set(this.dependencies.runtime.listAll().map((e) => liveReplyLockName(e.sessionId, e.messageId)))
    for (const [name, release] of this.held) {
      if (live.has(name)) continue
      release()
      this.held.delete(name)
    }
    for (const name of live) {
      if (this.held.has(name)) continue
      let release!: () => void
      const released = new Promise<void>((resolve) => {
        release = resolve
      })
      this.held.set(name, release)
      locks.request(name, { mode: 'exclusive' }, () => released).catch(() => undefined)
    }
  }
}
