import type { SessionPromptContextSnapshot } from '../../../shared/types'
import { getSnapshotCopilotLifecycleToken } from '../../../shared/types'
import { lifecycleTokenOf } from './memory-state-tokens'
import type { CopilotMemoryTokenEntry, MemoryOwner, MemoryScope, MemorySelection, PreferenceList } from './memory-types'

export const MEMORY_PREFERENCES_NOT_LOADED_MESSAGE = 'Memory preferences did not finish loading'

export interface MemoryPreferencesDependencies {
  owners: PreferenceList<MemoryOwner>
  tokens: PreferenceList<CopilotMemoryTokenEntry>
  epochOf(copilotId: string): number
  createStateToken(): string
}

/** Owner and token changes that run with the lock already held or known free. */
export interface DirectPreferenceOperations {
  enable(owner: MemoryOwner): Promise<void>
  disable(id: string): Promise<void>
  retire(id: string): Promise<void>
}

/** Both list changes start together; the first failure is the one reported. */
async function both(first: Promise<unknown>, second: Promise<unknown>): Promise<void> {
  const results = await Promise.allSettled([first, second])
  for (const result of results) if (result.status === 'rejected') throw result.reason
}

function withEntry(list: CopilotMemoryTokenEntry[], entry: CopilotMemoryTokenEntry): CopilotMemoryTokenEntry[] {
  return [...list.filter((other) => other.id !== entry.id), entry]
}

/**
 * The copilots' memory switches and state tokens. Changes run in one mutation chain; a storage lock (held by a
 * retirement) waits for the changes already in flight before it runs.
 */
export class MemoryPreferences {
  private chain: Promise<unknown> = Promise.resolve()
  private locks = 0
  private readonly inFlight = new Set<Promise<unknown>>()

  constructor(private readonly deps: MemoryPreferencesDependencies) {}

  private append<R>(step: () => Promise<R>): Promise<R> {
    const run = this.chain.then(step, step)
    this.chain = run.catch(() => undefined)
    return run
  }

  private track<R>(work: Promise<R>): Promise<R> {
    this.inFlight.add(work)
    const forget = () => this.inFlight.delete(work)
    work.then(forget, forget)
    return work
  }

  loadBoth(): Promise<[MemoryOwner[], CopilotMemoryTokenEntry[]]> {
    return Promise.all([this.deps.owners.read(), this.deps.tokens.read()])
  }

  private loaded(): boolean {
    return this.deps.owners.peek() !== undefined && this.deps.tokens.peek() !== undefined
  }

  private live(change: () => Promise<void>): Promise<void> {
    const run = this.locks === 0 && this.loaded() ? change() : this.append(() => this.loadBoth().then(change))
    return this.track(run.catch((error: unknown) => this.reloadAfterFailure(error)))
  }

  /**
   * A list keeps the value of a change whose write failed: without a reload the switch would show the change
   * and this window's conversations would use a memory that is not stored.
   */
  private async reloadAfterFailure(error: unknown): Promise<never> {
    await Promise.allSettled([this.deps.owners.reload(), this.deps.tokens.reload()])
    throw error
  }

  private entryOf(id: string): CopilotMemoryTokenEntry | undefined {
    return this.deps.tokens.peek()?.find((entry) => entry.id === id)
  }

  private isOwner(id: string): boolean {
    return this.deps.owners.peek()?.some((owner) => owner.id === id) ?? false
  }

  private async initializeIdentity(id: string): Promise<void> {
    const before = this.deps.tokens.peek()
    const existing = before?.find((entry) => entry.id === id)
    if (existing?.retirementToken) return
    const token = existing?.token ?? this.deps.createStateToken()
    try {
      await this.deps.tokens.update((list) => withEntry(list, { id, token, retirementToken: token }))
    } catch (error) {
      await this.deps.tokens.reload().catch(() => undefined)
      throw error
    }
  }

  private changeToken(id: string): Promise<void> {
    const token = this.deps.createStateToken()
    return this.deps.tokens.update((list) => {
      const old = list.find((entry) => entry.id === id)
      return withEntry(list, { id, token, retirementToken: old?.retirementToken ?? old?.token ?? token })
    })
  }

  private readonly direct: DirectPreferenceOperations = {
    enable: async (owner) => {
      const { owners } = this.deps
      const replaceOwner = owners.update((list) => [...list.filter((other) => other.id !== owner.id), owner])
      if (this.isOwner(owner.id)) {
        const identity = this.entryOf(owner.id)?.retirementToken ? Promise.resolve() : this.initializeIdentity(owner.id)
        return both(identity, replaceOwner)
      }
      return both(this.changeToken(owner.id), replaceOwner)
    },
    disable: async (id) => {
      if (!this.isOwner(id)) return
      return both(
        this.changeToken(id),
        this.deps.owners.update((list) => list.filter((owner) => owner.id !== id))
      )
    },
    retire: async (id) => {
      const wasOwner = this.isOwner(id)
      const old = this.entryOf(id)
      if (!wasOwner && !old) return
      const fresh = this.deps.createStateToken()
      const token = wasOwner ? fresh : (old?.token ?? fresh)
      return both(
        this.deps.tokens.update((list) => withEntry(list, { id, token, retirementToken: fresh })),
        this.deps.owners.update((list) => list.filter((owner) => owner.id !== id))
      )
    },
  }

  enable(owner: MemoryOwner): Promise<void> {
    return this.live(() => this.direct.enable(owner))
  }

  disable(id: string): Promise<void> {
    return this.live(() => this.direct.disable(id))
  }

  /**
   * The lists as stored, after this window's own changes: another window may have switched a copilot's memory
   * since they were loaded, and a conversation with that copilot would read and save the other memory.
   */
  private async reloadAfterChanges(lists: ReadonlyArray<PreferenceList<unknown>>): Promise<void> {
    await Promise.allSettled([...this.inFlight])
    await Promise.all(lists.map((list) => list.reload()))
  }

  async isEnabled(id: string): Promise<boolean> {
    if (this.locks > 0) await this.chain
    await this.reloadAfterChanges([this.deps.owners])
    const owners = await this.deps.owners.read()
    return owners.some((owner) => owner.id === id)
  }

  async select(copilotId?: string): Promise<MemorySelection> {
    if (!copilotId) return { scope: { type: 'global' }, memoryStateToken: '' }
    await this.chain
    await this.reloadAfterChanges([this.deps.owners, this.deps.tokens])
    await this.loadBoth()
    if (this.isOwner(copilotId) && !this.entryOf(copilotId)) {
      await this.track(this.append(() => this.loadBoth().then(() => this.initializeIdentity(copilotId))))
    }
    const selection = this.peekSelection(copilotId)
    if (!selection) throw new Error(MEMORY_PREFERENCES_NOT_LOADED_MESSAGE)
    return selection
  }

  /** The selection from the loaded lists, or nothing while they are not loaded or an owner lacks its identity. */
  peekSelection(copilotId?: string): MemorySelection | undefined {
    if (!copilotId) return { scope: { type: 'global' }, memoryStateToken: '' }
    if (!this.loaded()) return undefined
    const entry = this.entryOf(copilotId)
    if (this.isOwner(copilotId)) {
      if (!entry) return undefined
      const scope: MemoryScope = { type: 'copilot', copilotId, epoch: this.deps.epochOf(copilotId) }
      const lifecycleToken = lifecycleTokenOf(entry)
      if (lifecycleToken) scope.lifecycleToken = lifecycleToken
      return { scope, memoryStateToken: entry.token }
    }
    return { scope: { type: 'global' }, memoryStateToken: entry?.token ?? '' }
  }

  /** Where a call that waited (for approval or the call limit) may still write. */
  pausedScope(snapshot?: SessionPromptContextSnapshot | null, copilotId?: string): MemoryScope {
    if (!snapshot) return copilotId ? { type: 'copilot', copilotId, epoch: -1 } : { type: 'global' }
    if (!snapshot.memoryCopilotId) return { type: 'global' }
    const lifecycleToken = getSnapshotCopilotLifecycleToken(snapshot)
    const scope: MemoryScope = {
      type: 'copilot',
      copilotId: snapshot.memoryCopilotId,
      epoch: lifecycleToken ? this.deps.epochOf(snapshot.memoryCopilotId) : -1,
    }
    if (lifecycleToken) scope.lifecycleToken = lifecycleToken
    return scope
  }

  /** Runs the task alone: after every change already started, before any change started later. */
  withStorageLock<R>(task: (operations: DirectPreferenceOperations) => Promise<R>): Promise<R> {
    this.locks += 1
    const pending = [...this.inFlight]
    const run = this.append(async () => {
      await Promise.allSettled(pending)
      return task(this.direct)
    })
    const release = () => {
      this.locks -= 1
    }
    run.then(release, release)
    return run
  }
}
