/*
 * Keeps the global memory list, the copilots' lists and their owner and token lists in step
 * between storage and one snapshot that screens subscribe to. A list operation waits its turn on a
 * promise queue, takes a lock shared by the windows where there is one, reads the stored list
 * afresh, changes it, writes it back and publishes the result. Owner and token changes are handed
 * to MemoryPreferences, and the queued ones restore both lists when a step fails. Epochs held in
 * this process and lifecycle tokens held in storage decide whether a copilot write prepared
 * earlier may still land.
 */
import {
  combineMemoryStateTokens,
  createMemoryStateToken,
  type MemoryEntry,
  MemoryEntrySchema,
  type SessionPromptContextSnapshot,
} from '../../../shared/types'
import {
  AGENT_MEMORIES_STORAGE_KEY,
  COPILOT_MEMORIES_STORAGE_KEY,
  COPILOT_MEMORY_OWNERS_STORAGE_KEY,
  COPILOT_MEMORY_TOKENS_STORAGE_KEY,
} from '../preference-lists/storage-keys'
import { parseStoredMemories, parseStoredMemoryOwners } from '../sessions/model-messages/memory-storage'
import {
  MEMORY_CONTEXT_UNAVAILABLE_MESSAGE,
  MemoryContextUnavailableError,
} from '../sessions/model-messages/memory-tool-context'
import { getBrowserLockManager, type LockManagerLike } from '../storage/lock-manager'
import { addEntry, createMemoryId, importEntries } from './memory-additions'
import { type DirectPreferenceOperations, MemoryPreferences } from './memory-preferences'
import { lifecycleTokenOf, parseCopilotMemoryStateTokens } from './memory-state-tokens'
import type {
  CopilotMemoryTokenEntry,
  MemoryAdditionResult,
  MemoryImportResult,
  MemoryKeyValueStorage,
  MemoryOwner,
  MemoryScope,
  MemorySelection,
  MemorySettings,
  MemorySnapshot,
  MemoryState,
  PreferenceList,
} from './memory-types'
import { createStoragePreferenceList, publishingPreferenceList } from './storage-preference-list'

/**
 * Thrown with the first failure as its `cause`, so the reason the retirement failed stays
 * reachable beside the failed restore.
 */
export const COPILOT_RETIREMENT_RESTORE_FAILED_MESSAGE = 'Copilot memory could not be restored after a deletion failure'
export const MEMORY_PREFERENCES_RESTORE_FAILED_MESSAGE =
  'Memory preferences could not be restored after a write failure'
/** Held by the window whose queue is reading and writing the memory lists. */
const MEMORY_LISTS_LOCK = 'velmora-memory-lists'

/**
 * Only `storage` is required. The clock, id and token sources have defaults, and `preferenceLists`
 * replaces the owner and token lists as a pair.
 */
export interface MemoryServiceDependencies {
  storage: MemoryKeyValueStorage
  now?: () => number
  createId?: () => string
  createStateToken?: () => string
  preferenceLists?: { owners: PreferenceList<MemoryOwner>; tokens: PreferenceList<CopilotMemoryTokenEntry> }
  /** The named locks all windows of the profile share, or undefined where the environment has none. */
  locks?: () => LockManagerLike | undefined
}

/**
 * A thrown non-Error, such as the string 'full', becomes Error('full'), so the snapshot's `error`
 * holds an Error or null.
 */
function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value))
}

/**
 * First by position in the array, not by time. Callers read undefined as "nothing failed".
 */
function firstFailure(results: PromiseSettledResult<unknown>[]): unknown {
  const failed = results.find((result) => result.status === 'rejected')
  return failed ? (failed as PromiseRejectedResult).reason : undefined
}

/**
 * Unlike Promise.all, this waits until every promise has settled before it throws, so no read is
 * still running and publishing once the caller has moved on.
 */
async function allOrFirstFailure<T extends readonly unknown[]>(work: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const results = await Promise.allSettled(work)
  const failed = results.find((result) => result.status === 'rejected')
  if (failed) throw (failed as PromiseRejectedResult).reason
  return results.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T
}

/**
 * Copilot lists by id; one list that does not validate reads as empty, the rest stay. Built key by key, so that
 * an id such as "__proto__" stays an ordinary key instead of being dropped at the next write.
 */
function parseCopilotMemories(value: unknown): Record<string, MemoryEntry[]> {
  // Arrays need their own test because typeof [] is 'object' too; an array would otherwise turn
  // into lists keyed "0", "1" and so on.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  return Object.fromEntries(
    Object.entries(value).map(([id, list]) => {
      const parsed = MemoryEntrySchema.array().safeParse(list)
      return [id, parsed.success ? parsed.data : []]
    })
  )
}

/** A copilot's own list; an id such as "constructor" names no list, not a member every object has. */
function copilotList(lists: Record<string, MemoryEntry[]>, copilotId: string): MemoryEntry[] {
  return Object.hasOwn(lists, copilotId) ? (lists[copilotId] ?? []) : []
}

/**
 * The agent's long-term memory: the global list, each copilot's list, and the copilots' memory switches and
 * tokens. Every list read and write runs on one queue so that two replies writing at once both keep their entry.
 */
export class MemoryService {
  private readonly storage: MemoryKeyValueStorage
  private readonly now: () => number
  private readonly createId: () => string
  private readonly locks: () => LockManagerLike | undefined
  private readonly owners: PreferenceList<MemoryOwner>
  private readonly tokens: PreferenceList<CopilotMemoryTokenEntry>
  /**
   * Retirements counted per copilot in this service instance; a missing id counts as 0. Nothing is
   * stored, so the numbers start again after a restart, and only the lifecycle token can tell
   * lives apart across one.
   */
  private readonly epochs = new Map<string, number>()
  private readonly listeners = new Set<() => void>()
  /**
   * Replaced as a whole by `publish` and not changed in place, so comparing references is enough
   * to notice an update.
   */
  private snapshot: MemorySnapshot = {
    memories: [],
    copilotMemories: {},
    owners: [],
    tokens: [],
    isLoading: true,
    error: null,
  }
  /**
   * Tail of the queue. It holds a promise whose rejection is already swallowed, so one failed
   * operation does not stop the next.
   */
  private queue: Promise<unknown> = Promise.resolve()
  /**
   * The load shared by callers of `hydrate` that arrive while it is running; a failed one is
   * dropped.
   */
  private hydration: Promise<void> | undefined
  private loaded = false
  readonly preferences: MemoryPreferences

  constructor(deps: MemoryServiceDependencies) {
    this.storage = deps.storage
    this.now = deps.now ?? Date.now
    this.createId = deps.createId ?? (() => createMemoryId(this.now))
    this.locks = deps.locks ?? getBrowserLockManager
    // Both lists report their contents through these callbacks, which is how owner and token
    // changes reach the snapshot without this class publishing them itself.
    const publishOwners = (owners: MemoryOwner[]) => this.publish({ owners })
    const publishTokens = (tokens: CopilotMemoryTokenEntry[]) => this.publish({ tokens })
    if (deps.preferenceLists) {
      this.owners = publishingPreferenceList(deps.preferenceLists.owners, publishOwners)
      this.tokens = publishingPreferenceList(deps.preferenceLists.tokens, publishTokens)
    } else {
      this.owners = createStoragePreferenceList(
        this.storage,
        COPILOT_MEMORY_OWNERS_STORAGE_KEY,
        parseStoredMemoryOwners,
        publishOwners
      )
      this.tokens = createStoragePreferenceList(
        this.storage,
        COPILOT_MEMORY_TOKENS_STORAGE_KEY,
        parseCopilotMemoryStateTokens,
        publishTokens
      )
    }
    this.preferences = new MemoryPreferences({
      owners: this.owners,
      tokens: this.tokens,
      // Passed as a function so that the epoch is looked up at the moment of use; a number taken
      // here would stay at 0 after a retirement.
      epochOf: (id) => this.copilotMemoryEpoch(id),
      createStateToken: deps.createStateToken ?? createMemoryStateToken,
    })
  }

  // --- screen snapshot -------------------------------------------------------------------------------------

  getSnapshot = (): MemorySnapshot => this.snapshot

  /**
   * An arrow property, like `getSnapshot`, so it can be handed over as a bare function without
   * losing `this`. The returned function ends the subscription.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private publish(change: Partial<MemorySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change }
    // Iterates over a copy: a listener that subscribes or unsubscribes others while it runs does
    // not alter who is called in this round.
    for (const listener of [...this.listeners]) listener()
  }

  // --- queue -----------------------------------------------------------------------------------------------

  private enqueue<R>(operation: () => Promise<R>, publishErrors = true): Promise<R> {
    // Another window reads and writes the same stored lists: without the shared lock both could read a list,
    // and the second write would drop the entry the first one added.
    const locked = () => {
      // Looked up for each operation. Without a lock manager the operation runs directly, and only
      // this instance's own queue keeps order.
      const locks = this.locks()
      return locks ? locks.request(MEMORY_LISTS_LOCK, { mode: 'exclusive' }, operation) : operation()
    }
    // Starts once the previous operation has settled, whatever its outcome. An operation must not
    // await another queued method of this service: that one would wait for the current step to
    // end, and neither would finish. This is why the private read, write and remove helpers do not
    // enqueue.
    const run = this.queue.then(locked, locked)
    this.queue = run.catch(() => undefined)
    // Callers that pass false publish failures themselves, as `load` does, or leave them to the
    // code that awaits the promise.
    if (!publishErrors) return run
    return run.catch((error: unknown) => {
      const failure = asError(error)
      // An unavailable context concerns a single call whose copilot scope has lapsed, not the
      // state of the lists, so it reaches the caller without showing as an error in the snapshot.
      if (!(failure instanceof MemoryContextUnavailableError)) this.publish({ isLoading: false, error: failure })
      throw error
    })
  }

  // --- stored lists ----------------------------------------------------------------------------------------

  private async readGlobal(): Promise<MemoryEntry[]> {
    const memories = parseStoredMemories(await this.storage.get(AGENT_MEMORIES_STORAGE_KEY))
    // Reads publish too, so entries written by another window show up here with the next read.
    this.publish({ memories })
    return memories
  }

  private async writeGlobal(memories: MemoryEntry[]): Promise<void> {
    // Publishing comes after the write resolves. If the write fails, the snapshot still shows the
    // list that was read, not entries that were never stored. A successful write also clears an
    // earlier error.
    await this.storage.set(AGENT_MEMORIES_STORAGE_KEY, memories)
    this.publish({ memories, error: null })
  }

  private async readCopilots(): Promise<Record<string, MemoryEntry[]>> {
    const copilotMemories = parseCopilotMemories(await this.storage.get(COPILOT_MEMORIES_STORAGE_KEY))
    this.publish({ copilotMemories })
    return copilotMemories
  }

  private async writeCopilots(copilotMemories: Record<string, MemoryEntry[]>): Promise<void> {
    await this.storage.set(COPILOT_MEMORIES_STORAGE_KEY, copilotMemories)
    this.publish({ copilotMemories, error: null })
  }

  private async load(): Promise<void> {
    this.loaded = false
    this.publish({ isLoading: true, error: null })
    // The four reads settle independently, so a list that loads is published even when another
    // fails. `loaded` then stays false and the first failure is both published and thrown.
    const results = await Promise.allSettled([
      this.readGlobal(),
      this.readCopilots(),
      this.owners.reload(),
      this.tokens.reload(),
    ])
    const failure = firstFailure(results)
    if (failure !== undefined) {
      this.publish({ isLoading: false, error: asError(failure) })
      throw failure
    }
    this.loaded = true
    this.publish({ isLoading: false, error: null })
  }

  get isLoaded(): boolean {
    return this.loaded
  }

  hydrate(): Promise<void> {
    if (this.loaded) return Promise.resolve()
    if (!this.hydration) {
      // False, because `load` has already published its own failure and a second publish would
      // repeat it.
      const run = this.enqueue(() => this.load(), false)
      this.hydration = run
      run.catch(() => {
        // Forgets only its own run, so the next `hydrate` call can try again. The caller still
        // sees the rejection, since the promise returned is `run` itself and not this handled
        // branch.
        if (this.hydration === run) this.hydration = undefined
      })
    }
    return this.hydration
  }

  reload(): Promise<void> {
    return this.enqueue(() => this.load(), false)
  }

  // --- global list -----------------------------------------------------------------------------------------

  private factory = { createId: () => this.createId(), now: () => this.now() }

  listMemories(): Promise<MemoryEntry[]> {
    return this.enqueue(() => this.readGlobal())
  }

  addMemory(content: string): Promise<MemoryAdditionResult> {
    return this.enqueue(async () => {
      // The list is read inside the queued step, not before it. With addMemory('a') and
      // addMemory('b') called together on an empty list, the second reads a list that already
      // holds 'a' and so stores both. A refused text gives no `next`: nothing is written and the
      // refusal is returned as `result`.
      const { result, next } = addEntry(await this.readGlobal(), content, this.factory)
      if (next) await this.writeGlobal(next)
      return result
    })
  }

  deleteMemory(id: string): Promise<boolean> {
    return this.enqueue(async () => {
      const list = await this.readGlobal()
      const next = list.filter((entry) => entry.id !== id)
      // Equal lengths mean no entry had this id; the method answers false and skips the write.
      if (next.length === list.length) return false
      await this.writeGlobal(next)
      return true
    })
  }

  importMemories(texts: readonly string[]): Promise<MemoryImportResult> {
    return this.enqueue(async () => {
      const list = await this.readGlobal()
      const { result, added } = importEntries(list, texts, this.factory)
      // One write for the whole import, with the new entries after the existing ones; nothing is
      // written when no text was accepted.
      if (added.length > 0) await this.writeGlobal([...list, ...added])
      return result
    })
  }

  // --- copilot lists ---------------------------------------------------------------------------------------

  copilotMemoryEpoch(copilotId: string): number {
    return this.epochs.get(copilotId) ?? 0
  }

  /** Whether a write made for this copilot's life and epoch may still land. */
  private async isCurrentCopilotScope(copilotId: string, epoch: number, lifecycleToken?: string): Promise<boolean> {
    // The epoch is compared first because it needs no storage read. It catches retirements made by
    // this instance.
    if (epoch !== this.copilotMemoryEpoch(copilotId)) return false
    // Undefined means the caller made no claim about the lifecycle, so the epoch alone decides. An
    // empty string is different: it is a claim that fails below.
    if (lifecycleToken === undefined) return true
    // Read from storage and not from the snapshot, so that a token changed by another window or
    // before a restart is noticed.
    const tokens = parseCopilotMemoryStateTokens(await this.storage.get(COPILOT_MEMORY_TOKENS_STORAGE_KEY))
    const current = lifecycleTokenOf(tokens.find((entry) => entry.id === copilotId))
    return lifecycleToken !== '' && lifecycleToken === current
  }

  /** The copilots whose memory is switched on, with the names they had then. */
  listMemoryOwners(): Promise<MemoryOwner[]> {
    return this.owners.read()
  }

  listAllCopilotMemories(): Promise<Record<string, MemoryEntry[]>> {
    return this.enqueue(() => this.readCopilots())
  }

  listCopilotMemories(copilotId: string): Promise<MemoryEntry[]> {
    return this.enqueue(async () => copilotList(await this.readCopilots(), copilotId))
  }

  /**
   * The default epoch is taken when the method is called, not when its queued step runs. If a
   * retirement is already queued for a copilot at epoch 0, an add called right after it carries 0,
   * finds 1 when its turn comes and is refused, so it cannot revive the removed list.
   */
  addCopilotMemory(
    copilotId: string,
    content: string,
    epoch = this.copilotMemoryEpoch(copilotId),
    lifecycleToken?: string
  ): Promise<MemoryAdditionResult> {
    return this.enqueue(async () => {
      if (!(await this.isCurrentCopilotScope(copilotId, epoch, lifecycleToken))) {
        return { ok: false, error: MEMORY_CONTEXT_UNAVAILABLE_MESSAGE } as const
      }
      const all = await this.readCopilots()
      const { result, next } = addEntry(copilotList(all, copilotId), content, this.factory)
      // Writes the whole record back, so the spread is what keeps the other copilots' lists.
      if (next) await this.writeCopilots({ ...all, [copilotId]: next })
      return result
    })
  }

  deleteCopilotMemory(
    copilotId: string,
    memoryId: string,
    epoch = this.copilotMemoryEpoch(copilotId),
    lifecycleToken?: string
  ): Promise<boolean> {
    return this.enqueue(async () => {
      if (!(await this.isCurrentCopilotScope(copilotId, epoch, lifecycleToken))) {
        // Thrown, where the add returns a refusal, because a boolean result could not tell a
        // lapsed context from an unknown id.
        throw new MemoryContextUnavailableError()
      }
      const all = await this.readCopilots()
      const list = copilotList(all, copilotId)
      const next = list.filter((entry) => entry.id !== memoryId)
      if (next.length === list.length) return false
      const { [copilotId]: _removed, ...rest } = all
      // Removing the last entry drops the copilot's key instead of leaving an empty list behind.
      await this.writeCopilots(next.length > 0 ? { ...rest, [copilotId]: next } : rest)
      return true
    })
  }

  /**
   * Must run inside a queue step that the caller already holds.
   */
  private async removeCopilotKey(copilotId: string): Promise<void> {
    const { [copilotId]: _removed, ...rest } = await this.readCopilots()
    await this.writeCopilots(rest)
  }

  clearCopilotMemories(copilotId: string): Promise<void> {
    // The epoch stays as it was, so writes prepared before the clearing may still land after it.
    return this.enqueue(() => this.removeCopilotKey(copilotId))
  }

  retireCopilotMemories(copilotId: string): Promise<void> {
    return this.enqueue(async () => {
      // Raised before the removal, so it stays raised even if the removal fails. Writes carrying
      // the old epoch are refused from here on.
      this.epochs.set(copilotId, this.copilotMemoryEpoch(copilotId) + 1)
      await this.removeCopilotKey(copilotId)
    })
  }

  /**
   * Retires a deleted copilot's memory identity and memories together with `commit` (which removes its
   * definition); when any step fails, everything is put back as it was and the epoch stays.
   */
  retireCopilot(copilotId: string, commit?: () => Promise<void>, restore?: () => Promise<void>): Promise<void> {
    return this.enqueue(() =>
      this.preferences.withStorageLock(async (direct) => {
        // Copies taken from fresh reads before anything changes; they are what the catch block
        // puts back.
        const [keptMemories, keptOwners, keptTokens] = await allOrFirstFailure<
          [Record<string, MemoryEntry[]>, MemoryOwner[], CopilotMemoryTokenEntry[]]
        >([this.readCopilots(), this.owners.reload(), this.tokens.reload()])
        try {
          await direct.retire(copilotId)
          await this.removeCopilotKey(copilotId)
          // Runs last, so the definition is touched only after the memory steps have succeeded,
          // and its failure undoes them too.
          await commit?.()
        } catch (failure) {
          // Settled together so that one failed restore does not keep the others from running.
          // Wrapping `restore` in then() turns a synchronous throw into a rejection that is
          // counted like the rest.
          const putBack = await Promise.allSettled([
            this.storage.set(COPILOT_MEMORIES_STORAGE_KEY, keptMemories),
            this.owners.update(() => keptOwners),
            this.tokens.update(() => keptTokens),
            Promise.resolve().then(() => restore?.()),
          ])
          // Brings the snapshot back in line with what storage now holds.
          const reread = await Promise.allSettled([this.readCopilots(), this.owners.reload(), this.tokens.reload()])
          if (firstFailure(putBack) !== undefined || firstFailure(reread) !== undefined) {
            throw new Error(COPILOT_RETIREMENT_RESTORE_FAILED_MESSAGE, { cause: failure })
          }
          throw failure
        }
        // Reached only after every step succeeded. Writes queued behind this one with the old
        // epoch are then refused.
        this.epochs.set(copilotId, this.copilotMemoryEpoch(copilotId) + 1)
        this.publish({ error: null })
      })
    )
  }

  // --- scopes ----------------------------------------------------------------------------------------------

  listMemoriesForScope(scope: MemoryScope): Promise<MemoryEntry[]> {
    return scope.type === 'copilot' ? this.listCopilotMemories(scope.copilotId) : this.listMemories()
  }

  addMemoryForScope(scope: MemoryScope, content: string): Promise<MemoryAdditionResult> {
    // A scope without a token passes '' and not undefined: undefined would skip the lifecycle
    // check, whereas '' makes the write refused.
    return scope.type === 'copilot'
      ? this.addCopilotMemory(scope.copilotId, content, scope.epoch, scope.lifecycleToken ?? '')
      : this.addMemory(content)
  }

  deleteMemoryForScope(scope: MemoryScope, memoryId: string): Promise<boolean> {
    return scope.type === 'copilot'
      ? this.deleteCopilotMemory(scope.copilotId, memoryId, scope.epoch, scope.lifecycleToken ?? '')
      : this.deleteMemory(memoryId)
  }

  // --- preferences -----------------------------------------------------------------------------------------

  /** A queued owner change; a failed write puts both lists back as they were. */
  private changePreferences(change: (direct: DirectPreferenceOperations) => Promise<void>): Promise<void> {
    // Takes the queue first and the preference lock inside it, the same order as `retireCopilot`
    // and `withStorageLock`. Keep that order, since opposite orders could wait on each other.
    return this.enqueue(() =>
      this.preferences.withStorageLock(async (direct) => {
        const [keptOwners, keptTokens] = await this.preferences.loadBoth()
        try {
          await change(direct)
          this.publish({ error: null })
        } catch (failure) {
          const putBack = await Promise.allSettled([
            this.owners.update(() => keptOwners),
            this.tokens.update(() => keptTokens),
          ])
          // Only refreshes the published lists; the outcome of these reloads is not examined, and
          // the failed put-back alone selects the restore error.
          await Promise.allSettled([this.owners.reload(), this.tokens.reload()])
          if (firstFailure(putBack) !== undefined) {
            throw new Error(MEMORY_PREFERENCES_RESTORE_FAILED_MESSAGE, { cause: failure })
          }
          throw failure
        }
      })
    )
  }

  enableCopilotMemory(owner: MemoryOwner): Promise<void> {
    return this.changePreferences((direct) => direct.enable(owner))
  }

  disableCopilotMemory(copilotId: string): Promise<void> {
    return this.changePreferences((direct) => direct.disable(copilotId))
  }

  setCopilotMemoryEnabled(owner: MemoryOwner, enabled: boolean): Promise<void> {
    return enabled ? this.enableCopilotMemory(owner) : this.disableCopilotMemory(owner.id)
  }

  readCopilotMemoryEnabled(copilotId: string): Promise<boolean> {
    return this.enqueue(() => this.preferences.isEnabled(copilotId))
  }

  getCopilotMemorySelection(copilotId?: string): Promise<MemorySelection> {
    return this.enqueue(() => this.preferences.select(copilotId))
  }

  getPausedCallMemoryScope(snapshot?: SessionPromptContextSnapshot | null, copilotId?: string): Promise<MemoryScope> {
    return this.enqueue(async () => this.preferences.pausedScope(snapshot, copilotId))
  }

  /**
   * The global switch governs the global scope only. With `memoryEnabled` false, a copilot
   * selection is still enabled and a global one is not; an undefined setting counts as on. For the
   * same reason the settings' token is mixed in only for the global scope.
   */
  effectiveState(selection: MemorySelection, settings: MemorySettings): MemoryState {
    const isCopilot = selection.scope.type === 'copilot'
    return {
      scope: selection.scope,
      enabled: isCopilot || settings.memoryEnabled !== false,
      memoryStateToken: combineMemoryStateTokens(
        selection.memoryStateToken,
        isCopilot ? '' : (settings.memoryStateToken ?? '')
      ),
    }
  }

  /**
   * Answers at once without the queue, and gives undefined when there is no selection to peek at;
   * `resolveState` waits for one.
   */
  peekState(copilotId: string | undefined, settings: MemorySettings): MemoryState | undefined {
    const selection = this.preferences.peekSelection(copilotId)
    return selection ? this.effectiveState(selection, settings) : undefined
  }

  async resolveState(copilotId: string | undefined, settings: MemorySettings): Promise<MemoryState> {
    return this.effectiveState(await this.getCopilotMemorySelection(copilotId), settings)
  }

  /** Runs work that replaces stored memory (a backup import) alone, with a way to load everything again. */
  withStorageLock<R>(task: (tools: { reload: () => Promise<void> }) => Promise<R>): Promise<R> {
    return this.enqueue(async () => {
      // A failed read is ignored here, so lists that cannot be loaded do not block the work that
      // is about to replace them.
      await this.preferences.loadBoth().catch(() => undefined)
      // Hands out `load` itself. The public `reload` would queue behind this very step, and a task
      // awaiting it would never end.
      return this.preferences.withStorageLock(() => task({ reload: () => this.load() }))
    }, false)
  }

  /** Owner changes for screens, outside the list queue so that a switch never waits behind list work. */
  get livePreferences() {
    // These calls bypass `changePreferences`, so its put-back and error publishing do not apply.
    // Each access builds a new object, so keep one reference where identity matters.
    return {
      enable: (owner: MemoryOwner) => this.preferences.enable(owner),
      disable: (id: string) => this.preferences.disable(id),
      select: (id?: string) => this.preferences.select(id),
      isEnabled: (id: string) => this.preferences.isEnabled(id),
      pausedScope: (snapshot?: SessionPromptContextSnapshot | null, id?: string) =>
        this.preferences.pausedScope(snapshot, id),
    }
  }
}
