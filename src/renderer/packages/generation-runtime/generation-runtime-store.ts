/*
 * Keeps the state of running replies in nested maps, by session and then by message, and lets
 * callers stop, move, observe and await them. An entry begins in start, is replaced by a changed
 * copy at each phase change or move, and leaves through finishActive, clear, abort or discard. The
 * copies share one abort controller, so a caller may keep the entry it got from start and still be
 * recognised later. Changes to entries and gates end in notify, which also drives waitForIdle. An
 * abort for a reply that has not started is stored and used up by the next start of that id.
 */
import type {
  GenerationPhase,
  GenerationRuntimeStoreOptions,
  LiveMessage,
  PreparationLease,
  RuntimeEntry,
  SessionStopGate,
} from './types'

/**
 * The interface's in-memory record of which replies are being generated now: per session and reply message, the
 * phase and the source of the cancellation signal; per session, a stop gate, preparation leases and the
 * abandoned streams still closing. Operations that take an expected entry act only on the entry with that abort
 * controller, so the clean-up of a replaced generation never touches its successor.
 */
export class GenerationRuntimeStore {
  private readonly entries = new Map<string, Map<string, RuntimeEntry>>()
  /**
   * Keyed by controller, so a live message outlasts phase changes, is not inherited by a
   * replacement generation, and can be collected along with its controller.
   */
  private readonly liveMessages = new WeakMap<AbortController, LiveMessage>()
  /**
   * Reasons for aborts that came before their reply was registered, by session and message.
   * Storing one sends no notice.
   */
  private readonly pendingAborts = new Map<string, Map<string, unknown>>()
  private readonly stopGates = new Map<string, SessionStopGate>()
  /**
   * A session has a key here only while it holds at least one lease, and likewise in drains;
   * isIdle relies on this by testing just the size of the outer maps.
   */
  private readonly leases = new Map<string, Set<PreparationLease>>()
  private readonly leaseWaiters = new Map<string, Set<() => void>>()
  private readonly drains = new Map<string, Set<Promise<unknown>>>()
  private readonly listeners = new Set<() => void>()
  private readonly createAbortController: () => AbortController
  private version = 0
  private gateCounter = 0
  private leaseCounter = 0

  constructor(options: GenerationRuntimeStoreOptions = {}) {
    this.createAbortController = options.createAbortController ?? (() => new AbortController())
  }

  /**
   * The version rises first, so a listener that reads it sees the new number. The listeners are
   * copied because one may unsubscribe or subscribe while being called, as waitForIdle does; one
   * added during the round waits for the next notice.
   */
  private notify(): void {
    this.version += 1
    for (const listener of [...this.listeners]) listener()
  }

  private sessionEntries(sessionId: string): Map<string, RuntimeEntry> {
    let map = this.entries.get(sessionId)
    if (!map) {
      map = new Map()
      this.entries.set(sessionId, map)
    }
    return map
  }

  /**
   * Compares controllers rather than entry objects, since each phase change makes a new object.
   * Without an expected entry, whatever is registered under the id matches.
   */
  private matching(sessionId: string, messageId: string, expected?: RuntimeEntry): RuntimeEntry | undefined {
    const entry = this.entries.get(sessionId)?.get(messageId)
    if (!entry) return undefined
    if (expected && expected.abortController !== entry.abortController) return undefined
    return entry
  }

  private put(entry: RuntimeEntry): void {
    this.sessionEntries(entry.sessionId).set(entry.messageId, entry)
  }

  private remove(sessionId: string, messageId: string): void {
    const map = this.entries.get(sessionId)
    if (!map) return
    map.delete(messageId)
    // Dropping the emptied map keeps finished sessions from piling up in the outer one.
    if (map.size === 0) this.entries.delete(sessionId)
  }

  /**
   * The found flag is separate from the reason because undefined is a valid reason: has() tells a
   * stored undefined from no request at all.
   */
  private takePendingAbort(sessionId: string, messageId: string): { found: boolean; reason: unknown } {
    const map = this.pendingAborts.get(sessionId)
    if (!map?.has(messageId)) return { found: false, reason: undefined }
    const reason = map.get(messageId)
    map.delete(messageId)
    if (map.size === 0) this.pendingAborts.delete(sessionId)
    return { found: true, reason }
  }

  private setPendingAbort(sessionId: string, messageId: string, reason: unknown): void {
    let map = this.pendingAborts.get(sessionId)
    if (!map) {
      map = new Map()
      this.pendingAborts.set(sessionId, map)
    }
    map.set(messageId, reason)
  }

  // ---- Entries ----

  start(sessionId: string, messageId: string): RuntimeEntry {
    // Taken before the gate is looked at, so the request is used up even when the gate decides the
    // outcome and cannot hit a later start.
    const pending = this.takePendingAbort(sessionId, messageId)
    const gate = this.stopGates.get(sessionId)
    const entry: RuntimeEntry = {
      sessionId,
      messageId,
      phase: 'preparing',
      abortController: this.createAbortController(),
    }
    // The gate's reason wins over a pending one. The signal is aborted before the entry is
    // returned or registered, so the caller must check signal.aborted: an abort listener added
    // afterwards will not fire.
    if (gate) entry.abortController.abort(gate.reason)
    else if (pending.found) entry.abortController.abort(pending.reason)
    // The caller gets a usable but canceled entry that the store does not know, so get, setPhase
    // and finishActive find nothing of it.
    if (gate) return entry
    // Cancels the generation being replaced. Its abort listeners run synchronously while the old
    // entry is still registered, so even if they remove it, put then adds the new one to a fresh
    // map.
    this.entries.get(sessionId)?.get(messageId)?.abortController.abort()
    this.put(entry)
    this.notify()
    return entry
  }

  setPhase(sessionId: string, messageId: string, phase: GenerationPhase, expected?: RuntimeEntry) {
    const entry = this.matching(sessionId, messageId, expected)
    if (!entry) return undefined
    // Stopping is final for setPhase: a late "streaming" from the running code must not revive a
    // reply that is being stopped. The unchanged entry is returned, so a caller has to read its
    // phase to see whether the change took.
    if (entry.phase === 'stopping') return entry
    const next = { ...entry, phase }
    this.put(next)
    this.notify()
    return next
  }

  /**
   * Marks the reply as stopping but leaves it registered until clear, abort or discard removes it
   * or a new start replaces it. A repeated call returns the same entry and keeps the first reason:
   * after reasons 5 and 6 the signal still carries 5.
   */
  beginStop(sessionId: string, messageId: string, reason: unknown, expected?: RuntimeEntry) {
    const entry = this.matching(sessionId, messageId, expected)
    if (!entry || entry.phase === 'paused') return undefined
    if (entry.phase === 'stopping') return entry
    const next: RuntimeEntry = { ...entry, phase: 'stopping' }
    // Stored before the abort, because abort listeners run at once: clean-up that calls
    // finishActive from one already finds "stopping" and leaves the entry in place.
    this.put(next)
    entry.abortController.abort(reason)
    this.notify()
    return next
  }

  retarget(sessionId: string, oldMessageId: string, newMessageId: string, expected?: RuntimeEntry) {
    const entry = this.matching(sessionId, oldMessageId, expected)
    if (!entry || entry.phase === 'stopping') return undefined
    // An id that is in use is refused instead of overwritten, which would lose an entry without
    // aborting it. With "a" and "b" running, moving "a" to "b" changes nothing, while moving it to
    // "c" works.
    if (this.entries.get(sessionId)?.has(newMessageId)) return undefined
    this.remove(sessionId, oldMessageId)
    const next = { ...entry, messageId: newMessageId }
    this.put(next)
    this.notify()
    return next
  }

  /**
   * For the normal end of a generation. Paused and stopping replies stay registered and give
   * false, so the clean-up of the code that ran them can call this without checking the phase.
   */
  finishActive(sessionId: string, messageId: string, expected?: RuntimeEntry): boolean {
    const entry = this.matching(sessionId, messageId, expected)
    if (!entry || entry.phase === 'paused' || entry.phase === 'stopping') return false
    this.remove(sessionId, messageId)
    this.notify()
    return true
  }

  /**
   * Removes without aborting, so work that is still running keeps a live signal. Without a message
   * id the whole session goes and the expected entry is ignored.
   */
  clear(sessionId: string, messageId?: string, expected?: RuntimeEntry): boolean {
    if (messageId === undefined) {
      const had = (this.entries.get(sessionId)?.size ?? 0) > 0
      this.entries.delete(sessionId)
      if (had) this.notify()
      return had
    }
    if (!this.matching(sessionId, messageId, expected)) return false
    this.remove(sessionId, messageId)
    this.notify()
    return true
  }

  /**
   * Aborts and removes in one step, in whatever phase the reply is, unlike beginStop. Without a
   * message id it also forgets the session's pending aborts, so later starts there are not
   * canceled by them.
   */
  abort(sessionId: string, messageId: string | undefined, reason: unknown, expected?: RuntimeEntry): boolean {
    if (messageId === undefined) {
      const map = this.entries.get(sessionId)
      const had = (map?.size ?? 0) > 0
      for (const entry of map?.values() ?? []) entry.abortController.abort(reason)
      this.entries.delete(sessionId)
      this.pendingAborts.delete(sessionId)
      if (had) this.notify()
      return had
    }
    const entry = this.matching(sessionId, messageId, expected)
    if (!entry) return false
    entry.abortController.abort(reason)
    this.remove(sessionId, messageId)
    this.notify()
    return true
  }

  /**
   * Covers both orders of events: a registered reply is aborted now, an unregistered one as soon
   * as it starts. Asking again before the start replaces the stored reason.
   */
  requestAbort(sessionId: string, messageId: string, reason: unknown): void {
    if (!this.abort(sessionId, messageId, reason)) this.setPendingAbort(sessionId, messageId, reason)
  }

  /** Drops the abort left for a reply that has not registered, when it is still the one asked with this reason. */
  dropPendingAbort(sessionId: string, messageId: string, reason: unknown): boolean {
    const map = this.pendingAborts.get(sessionId)
    if (!map?.has(messageId) || map.get(messageId) !== reason) return false
    this.takePendingAbort(sessionId, messageId)
    return true
  }

  /**
   * True when there was something to discard: an entry, or an abort already waiting. For an
   * unknown id the first call stores an abort and gives false; a second call gives true and stores
   * its own reason.
   */
  discard(sessionId: string, messageId: string, reason: unknown): boolean {
    const entry = this.entries.get(sessionId)?.get(messageId)
    const pending = this.takePendingAbort(sessionId, messageId)
    if (entry) {
      entry.abortController.abort(reason)
      this.remove(sessionId, messageId)
      this.notify()
      return true
    }
    this.setPendingAbort(sessionId, messageId, reason)
    return pending.found
  }

  get(sessionId: string, messageId?: string): RuntimeEntry | undefined {
    const map = this.entries.get(sessionId)
    if (!map) return undefined
    if (messageId !== undefined) return map.get(messageId)
    let last: RuntimeEntry | undefined
    for (const entry of map.values()) last = entry
    return last
  }

  list(sessionId: string): RuntimeEntry[] {
    return [...(this.entries.get(sessionId)?.values() ?? [])]
  }

  /** Every reply of every session that has an entry, paused ones included. */
  listAll(): RuntimeEntry[] {
    return [...this.entries.values()].flatMap((map) => [...map.values()])
  }

  getActiveMessageIds(sessionId: string): Set<string> {
    return new Set(this.entries.get(sessionId)?.keys() ?? [])
  }

  getGeneratingSessionIds(): string[] {
    return [...this.entries].filter(([, map]) => [...map.values()].some((e) => e.phase !== 'paused')).map(([id]) => id)
  }

  /**
   * Ignored when no reply with the message's id is registered or it is already stopping. No notice
   * is sent, so subscribers do not hear of new content through the store.
   */
  setLiveMessage(sessionId: string, message: LiveMessage): void {
    const entry = this.entries.get(sessionId)?.get(message.id)
    if (entry && entry.phase !== 'stopping') this.liveMessages.set(entry.abortController, message)
  }

  getLiveMessage(sessionId: string, messageId: string): LiveMessage | undefined {
    const entry = this.entries.get(sessionId)?.get(messageId)
    const live = entry ? this.liveMessages.get(entry.abortController) : undefined
    // After a move from "a" to "c" the controller still leads to the message with id "a"; the
    // comparison hides it until one with id "c" is set.
    return live?.id === messageId ? live : undefined
  }

  // ---- Session stop gates ----

  beginSessionStop(sessionId: string, reason: unknown): SessionStopGate {
    const gate: SessionStopGate = { sessionId, token: ++this.gateCounter, reason }
    this.stopGates.set(sessionId, gate)
    this.notify()
    return gate
  }

  clearSessionStop(sessionId: string, gate?: SessionStopGate): boolean {
    const open = this.stopGates.get(sessionId)
    // Gates are compared as objects, so a copy with the same token does not match. Without a gate
    // argument, whichever gate is open is cleared.
    if (!open || (gate && gate !== open)) return false
    this.stopGates.delete(sessionId)
    this.notify()
    return true
  }

  isSessionStopRequested(sessionId: string, gate?: SessionStopGate): boolean {
    const open = this.stopGates.get(sessionId)
    return open !== undefined && (!gate || gate === open)
  }

  // ---- Preparation leases ----

  acquireGenerationPreparationLease(sessionId: string): PreparationLease | undefined {
    if (this.stopGates.has(sessionId)) return undefined
    const lease: PreparationLease = { sessionId, token: ++this.leaseCounter }
    let set = this.leases.get(sessionId)
    if (!set) {
      set = new Set()
      this.leases.set(sessionId, set)
    }
    set.add(lease)
    return lease
  }

  releaseGenerationPreparationLease(lease: PreparationLease): boolean {
    const set = this.leases.get(lease.sessionId)
    // A lease counts by object identity and only once; a repeated release finds nothing to delete
    // and cannot use up another holder's lease.
    if (!set?.delete(lease)) return false
    if (set.size > 0) return true
    this.leases.delete(lease.sessionId)
    // The session's lease set is already gone here, so woken waiters and notified listeners both
    // see it without leases.
    this.wakeLeaseWaiters(lease.sessionId)
    this.notify()
    return true
  }

  private wakeLeaseWaiters(sessionId: string): void {
    const waiters = this.leaseWaiters.get(sessionId)
    this.leaseWaiters.delete(sessionId)
    for (const waiter of waiters ?? []) waiter()
  }

  waitForGenerationPreparationLeases(sessionId: string): Promise<void> | undefined {
    if (!this.leases.get(sessionId)?.size) return undefined
    return new Promise<void>((resolve) => {
      let set = this.leaseWaiters.get(sessionId)
      if (!set) {
        set = new Set()
        this.leaseWaiters.set(sessionId, set)
      }
      set.add(resolve)
    })
  }

  // ---- Abandoned streams ----

  registerUnsettledStreamDrain(sessionId: string, drain: Promise<unknown>): void {
    let set = this.drains.get(sessionId)
    if (!set) {
      set = new Set()
      this.drains.set(sessionId, set)
    }
    set.add(drain)
    const settled = () => {
      const current = this.drains.get(sessionId)
      if (!current?.delete(drain)) return
      if (current.size === 0) this.drains.delete(sessionId)
      this.notify()
    }
    // The same handler serves success and failure: a stream that ends in an error counts as closed
    // too, and its rejection is handled here. After dispose the handler finds no set and does
    // nothing.
    drain.then(settled, settled)
  }

  waitForUnsettledStreamDrains(sessionId: string): Promise<void> | undefined {
    const set = this.drains.get(sessionId)
    if (!set?.size) return undefined
    // Waits for the drains known at the time of the call; later ones are not included. A failed
    // drain does not make the result reject.
    return Promise.allSettled([...set]).then(() => undefined)
  }

  // ---- Observation ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getVersion(): number {
    return this.version
  }

  /** Nothing generating (paused replies aside), preparing or draining. */
  isIdle(): boolean {
    if (this.leases.size > 0 || this.drains.size > 0) return false
    for (const map of this.entries.values())
      for (const entry of map.values()) if (entry.phase !== 'paused') return false
    return true
  }

  /** Resolves once no lease is held, no stream is closing and every entry waits paused. */
  waitForIdle(signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // An abort without a reason leaves the platform's own AbortError as the reason: that counts as none.
      const canceled = () => {
        const reason: unknown = signal?.reason
        const given = reason !== undefined && !(reason instanceof DOMException && reason.name === 'AbortError')
        return given ? reason : Object.assign(new Error('Waiting for generation was canceled'), { name: 'AbortError' })
      }
      // Checked before idleness, so a canceled wait rejects even if nothing is running.
      if (signal?.aborted) return reject(canceled())
      if (this.isIdle()) return resolve()
      const onAbort = () => {
        unsubscribe()
        reject(canceled())
      }
      // Each way of settling removes the other's listener, so nothing stays attached to the store
      // or to a long-lived signal.
      const unsubscribe = this.subscribe(() => {
        if (!this.isIdle()) return
        unsubscribe()
        signal?.removeEventListener('abort', onAbort)
        resolve()
      })
      signal?.addEventListener('abort', onAbort, { once: true })
    })
  }

  dispose(): void {
    const changed = this.entries.size > 0 || this.pendingAborts.size > 0 || this.stopGates.size > 0
    for (const map of this.entries.values()) for (const entry of map.values()) entry.abortController.abort()
    this.entries.clear()
    this.pendingAborts.clear()
    this.stopGates.clear()
    this.leases.clear()
    // Waiting code would otherwise hang, since releasing a lease after the clear no longer finds
    // it.
    for (const sessionId of [...this.leaseWaiters.keys()]) this.wakeLeaseWaiters(sessionId)
    this.drains.clear()
    // Must come after the maps are emptied and before the listeners are dropped, so that a pending
    // waitForIdle sees an idle store and resolves.
    if (changed) this.notify()
    this.listeners.clear()
  }
}
