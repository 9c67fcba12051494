/*
 * Queues user messages and compaction requests per conversation and delivers them in order through
 * the functions it is given. Queued items and pause reasons live in the store, while timers,
 * back-off counts and the one-time resume pass live in memory. Enqueuing stores the item and sets
 * a timer; the timer starts a drain, which takes the head, checks inside runExclusive that it may
 * go out, marks it in flight, sends it and removes it. The outcome of each delivery decides
 * whether the drain goes on, retries later, pauses or drops the queue. A running reply can instead
 * take a marked message through the steering methods.
 */
import type { Message } from '../../../../shared/types/message'
import type { ConversationState } from '../../sessions/context-read'
import type { SessionGenerationControlRead } from '../../sessions/repository'
import type { GenerationOptions } from '../service/types'
import type { MessageQueueStore } from './queue-store'
import {
  backOffDelay,
  type DeliveryOutcome,
  type EnqueueMessageOptions,
  type EnqueueResult,
  isSteerableQueueItem,
  MAX_DELIVERY_ATTEMPTS,
  MAX_QUEUED_MESSAGES,
  type MessageQueueState,
  type QueuedCompactionItem,
  type QueuedMessageItem,
  type QueueItem,
  type QueuePauseReason,
} from './queue-types'

export interface QueueTimers {
  /**
   * The handle is opaque to the queue but must not be undefined, because undefined is what the
   * queue reads as no timer pending.
   */
  set(run: () => void, delayMs: number): unknown
  clear(handle: unknown): void
}

export interface MessageQueueDependencies {
  store: MessageQueueStore
  timers: QueueTimers
  now: () => number
  createId: () => string
  /**
   * Each delivery makes its reads, its checks and its send inside one call of this. The functions
   * called from within must not wait for the same session's turn again.
   */
  runExclusive<T>(sessionId: string, work: () => Promise<T>): Promise<T>
  /**
   * An answer of null makes the delivery discard the session's whole queue, so a failed read that
   * should be retried has to reject instead.
   */
  readConversationState(request: {
    sessionId: string
    messageIds?: readonly string[]
  }): Promise<ConversationState | null>
  readGenerationControl(request: {
    sessionId: string
    expectedRevision?: number
    activeGenerationMessageIds: readonly string[]
    includePersisted?: boolean
  }): Promise<SessionGenerationControlRead | null>
  /**
   * The replies being generated in this window. A stored reply that is marked as generating but is
   * not in this set belongs to another window or was left behind by an ended run.
   */
  activeMessageIds(sessionId: string): ReadonlySet<string>
  /** Whether another window of the profile is still producing the reply. */
  isGeneratingElsewhere?(sessionId: string, messageId: string): Promise<boolean>
  /**
   * The item is removed from the queue once this resolves. A rejection puts it back to waiting and
   * counts as a failed attempt.
   */
  submitUnlocked(sessionId: string, options: { newUserMsg: Message; needGenerating: boolean }): Promise<void>
  insertMessage(sessionId: string, message: Message): Promise<void>
  generateWithoutSessionLock(sessionId: string, reply: Message, options: GenerationOptions): Promise<void>
  /** A compaction run as the compaction entry points take it: the request, then the run's own prompt. */
  runCompaction?(
    sessionId: string,
    request: { kind: 'manual' | 'automatic' },
    options: { prompt?: string }
  ): Promise<unknown>
  isCompactionInProgress?(sessionId: string): boolean
  logger: { log(level: 'error' | 'warn' | 'debug', text: string, data?: Record<string, unknown>): void }
}

/**
 * State of one session that is not stored: after a reload the counts start at zero and no timer is
 * pending.
 */
interface SessionWork {
  timer?: unknown
  draining: boolean
  /**
   * Set when a wake arrives during a drain, which cannot start a second one. The drain reads it at
   * its end and then skips the back-off.
   */
  wakeAfterDrain: boolean
  /**
   * Failures and deferrals are counted apart because only failures lead to a pause; a long reply
   * may defer the head any number of times.
   */
  failures: number
  deferrals: number
  /**
   * A pass for one delivery past the condition that paused the queue. Without it a resumed queue
   * would meet the same stopped reply and pause again.
   */
  forceResume: boolean
}

/**
 * Per-conversation queue of user messages and compaction requests that could not start at once, kept across
 * reloads and delivered one at a time, head first, whenever the conversation is idle.
 */
export class MessageQueue {
  /**
   * Entries are reset in place and not replaced, since a running drain keeps hold of its entry
   * across awaits.
   */
  private readonly work = new Map<string, SessionWork>()

  constructor(private readonly dependencies: MessageQueueDependencies) {}

  get store(): MessageQueueStore {
    return this.dependencies.store
  }

  private state(): MessageQueueState {
    return this.dependencies.store.getState()
  }

  private items(sessionId: string): QueueItem[] {
    return this.state().queues[sessionId] ?? []
  }

  private session(sessionId: string): SessionWork {
    let work = this.work.get(sessionId)
    if (!work) {
      work = { draining: false, wakeAfterDrain: false, failures: 0, deferrals: 0, forceResume: false }
      this.work.set(sessionId, work)
    }
    return work
  }

  /**
   * Replaces one session's items, copying both maps so that the former state stays intact. For
   * paused, undefined leaves the reason as it is, null removes it and a reason sets it. An empty
   * list removes the session's key. False means that the store did not keep the change.
   */
  private write(sessionId: string, items: QueueItem[], paused?: QueuePauseReason | null): boolean {
    const state = this.state()
    const queues = { ...state.queues }
    if (items.length) queues[sessionId] = items
    else delete queues[sessionId]
    const pausedMap = { ...state.paused }
    if (paused === null) delete pausedMap[sessionId]
    else if (paused !== undefined) pausedMap[sessionId] = paused
    return this.dependencies.store.set({ queues, paused: pausedMap }, sessionId)
  }

  /**
   * An id that has left the queue matches nothing, so a late change cannot bring a removed item
   * back.
   */
  private update(sessionId: string, id: string, change: (item: QueueItem) => QueueItem): void {
    this.write(
      sessionId,
      this.items(sessionId).map((item) => (item.id === id ? change(item) : item))
    )
  }

  // ---- Queueing ----

  enqueueUserMessage(
    sessionId: string,
    message: Message,
    anchorId?: string,
    options: EnqueueMessageOptions = {}
  ): EnqueueResult {
    const items = this.items(sessionId)
    // An item in flight still counts. With a limit of 20, nineteen items leave room for one more
    // and twenty leave none.
    if (items.length >= MAX_QUEUED_MESSAGES) return 'full'
    const item: QueuedMessageItem = {
      kind: 'message',
      id: message.id,
      message,
      createdAt: this.dependencies.now(),
      ...(anchorId ? { conversationAnchorId: anchorId } : {}),
      ...(options.withoutReply ? { withoutReply: true } : {}),
    }
    return this.append(sessionId, items, item, anchorId)
  }

  enqueueCompactionRequest(
    sessionId: string,
    request: { prompt?: string; force?: boolean } = {},
    anchorId?: string
  ): EnqueueResult {
    const items = this.items(sessionId)
    // A compaction in flight is passed over, since its prompt has already been handed on and a
    // merge would no longer reach it.
    const waiting = items.find((item): item is QueuedCompactionItem => item.kind === 'compaction' && !item.inFlight)
    if (waiting) {
      // Only a prompt left out keeps the waiting one; an empty string counts as given and replaces
      // it. Force, once set by either request, stays set.
      const prompt = request.prompt ?? waiting.prompt
      const anchor = anchorId ?? waiting.conversationAnchorId
      const merged: QueuedCompactionItem = {
        ...waiting,
        ...(prompt !== undefined ? { prompt } : {}),
        ...(request.force || waiting.force ? { force: true } : {}),
        ...(anchor ? { conversationAnchorId: anchor } : {}),
      }
      // This comes before the size check, as a merge needs no new place. If the write fails, the
      // former list is written back so that memory does not show a change that was not kept.
      if (
        !this.write(
          sessionId,
          items.map((item) => (item === waiting ? merged : item))
        )
      ) {
        this.write(sessionId, items)
        return 'persist-failed'
      }
      this.scheduleDrain(sessionId)
      return 'queued'
    }
    if (items.length >= MAX_QUEUED_MESSAGES) return 'full'
    const item: QueuedCompactionItem = {
      kind: 'compaction',
      id: this.dependencies.createId(),
      createdAt: this.dependencies.now(),
      ...(request.prompt !== undefined ? { prompt: request.prompt } : {}),
      ...(request.force ? { force: true } : {}),
      ...(anchorId ? { conversationAnchorId: anchorId } : {}),
    }
    return this.append(sessionId, items, item, anchorId)
  }

  /**
   * Stores the queue with `item` at its end and starts draining it; a failed write puts the old queue back.
   * An item queued without an anchor is anchored to the conversation's last message once that is read.
   */
  private append(sessionId: string, items: QueueItem[], item: QueueItem, anchorId: string | undefined): EnqueueResult {
    if (!this.write(sessionId, [...items, item])) {
      this.write(sessionId, items)
      return 'persist-failed'
    }
    if (!anchorId) this.stampAnchor(sessionId, item.id)
    this.scheduleDrain(sessionId)
    return 'queued'
  }

  /**
   * Runs beside the enqueue without holding it up. If the read fails or the conversation has no
   * messages, the item stays without an anchor and its delivery skips the anchor check.
   */
  private stampAnchor(sessionId: string, itemId: string): void {
    this.dependencies
      .readConversationState({ sessionId })
      .then((state) => {
        const anchor = state?.tailMessages.at(-1)?.id
        // Looked up again after the read, because the item may have been delivered, removed or
        // edited meanwhile. An anchor it received in that time, for instance through a merged
        // compaction request, is kept.
        const item = this.items(sessionId).find((entry) => entry.id === itemId)
        if (!anchor || !item || item.conversationAnchorId) return
        this.update(sessionId, itemId, (current) => ({ ...current, conversationAnchorId: anchor }))
      })
      .catch(() => undefined)
  }

  async readConversationAnchorId(sessionId: string): Promise<string | undefined> {
    return (await this.dependencies.readConversationState({ sessionId }))?.lastSettledMessageId
  }

  /**
   * Gives a waiting queued message the new text. False when it is no longer waiting (being sent or already
   * gone), so the caller can say the edit was not taken instead of dropping it unseen.
   */
  updateQueuedMessageText(sessionId: string, itemId: string, text: string): boolean {
    const item = this.items(sessionId).find((entry) => entry.id === itemId)
    if (item?.kind !== 'message' || item.inFlight) return false
    const parts = item.message.contentParts
    const texts = parts.filter((part) => part.type === 'text')
    // The length check matters because every is true for an empty list: a message holding only an
    // image would otherwise pass as already having the new text, and the edit would be lost.
    if (texts.length > 0 && texts.every((part) => part.text === text)) return true
    const contentParts = texts.length
      ? parts.map((part) => (part.type === 'text' ? { ...part, text } : part))
      : [{ type: 'text' as const, text }, ...parts]
    // The stored token counts were taken for the old text, so they are left out of the edited
    // message.
    const {
      tokenCount: _count,
      tokenCountMap: _map,
      tokenCalculatedAt: _at,
      tokenCountApproximate: _approximate,
      ...message
    } = item.message
    this.update(sessionId, itemId, () => ({ ...item, message: { ...message, contentParts } }))
    return true
  }

  removeQueuedMessage(sessionId: string, itemId: string): void {
    const rest = this.items(sessionId).filter((item) => item.id !== itemId)
    // Removing the last item goes through clearQueue, so that a pause, a timer or a back-off count
    // does not outlive the items it was meant for.
    if (rest.length === 0) this.clearQueue(sessionId)
    else this.write(sessionId, rest)
  }

  clearQueue(sessionId: string): void {
    const work = this.work.get(sessionId)
    if (work?.timer !== undefined) this.dependencies.timers.clear(work.timer)
    // The draining flag is left alone: a drain that is still running owns it and resets it itself.
    // Clearing it here would let a second drain start beside the first.
    if (work)
      Object.assign(work, { timer: undefined, wakeAfterDrain: false, failures: 0, deferrals: 0, forceResume: false })
    this.write(sessionId, [], null)
  }

  clearPendingQueuedMessages(sessionId: string): void {
    // An item in flight is already being delivered, and that delivery removes it or puts it back
    // to waiting.
    const kept = this.items(sessionId).filter((item) => item.inFlight)
    if (kept.length === 0) this.clearQueue(sessionId)
    else this.write(sessionId, kept)
  }

  hasQueuedWork(sessionId: string): boolean {
    return this.items(sessionId).length > 0
  }

  // ---- Pausing and waking ----

  pauseQueue(sessionId: string, reason: QueuePauseReason): void {
    // A pending timer is not cancelled. When it fires, the drain sees the pause and ends without
    // delivering.
    this.write(sessionId, this.items(sessionId), reason)
  }

  getQueuePausedReason(sessionId: string): QueuePauseReason | undefined {
    return this.state().paused[sessionId]
  }

  resumeQueueAndDrain(sessionId: string): void {
    const work = this.session(sessionId)
    work.failures = 0
    work.deferrals = 0
    work.forceResume = true
    // The pause has to be lifted before the wake, because scheduleDrain sets no timer for a paused
    // queue.
    this.write(sessionId, this.items(sessionId), null)
    this.wakeQueuedUserMessages(sessionId)
  }

  wakeQueuedUserMessages(sessionId: string): void {
    if (!this.hasQueuedWork(sessionId)) return
    const work = this.session(sessionId)
    if (work.draining) {
      work.wakeAfterDrain = true
      return
    }
    // A pending timer may carry a back-off of many seconds, and scheduleDrain would leave it in
    // place, so it is cancelled first.
    if (work.timer !== undefined) {
      this.dependencies.timers.clear(work.timer)
      work.timer = undefined
    }
    this.scheduleDrain(sessionId)
  }

  private scheduleDrain(sessionId: string, delay = 0): void {
    const work = this.session(sessionId)
    // At most one timer is pending per session, and an earlier one keeps its delay. An item added
    // during a 30 second back-off therefore does not shorten it.
    if (!this.hasQueuedWork(sessionId) || work.timer !== undefined || work.draining) return
    if (this.getQueuePausedReason(sessionId)) return
    work.timer = this.dependencies.timers.set(() => {
      // Forgotten before the drain starts, since the drain could not schedule its next round while
      // a timer still seemed to be pending.
      work.timer = undefined
      void this.drainQueue(sessionId)
    }, delay)
  }

  /** Delivers head items while the conversation is idle; one drain per session at a time. */
  async drainQueue(sessionId: string): Promise<void> {
    const work = this.session(sessionId)
    if (work.draining) return
    // Set before the first await, so a second call made meanwhile returns at once.
    work.draining = true
    let delay: number | undefined
    try {
      while (this.hasQueuedWork(sessionId) && !this.getQueuePausedReason(sessionId)) {
        // Read anew in each round, because the items may have been changed, removed or added
        // during the last delivery.
        const head = this.items(sessionId)[0] as QueueItem
        let outcome: DeliveryOutcome
        try {
          outcome =
            head.kind === 'message'
              ? await this.deliverMessage(sessionId, head)
              : await this.deliverCompaction(sessionId, head)
        } catch (error) {
          work.failures += 1
          this.dependencies.logger.log('error', 'Failed to deliver queued item:', { error })
          // With a limit of ten, failures one to nine each set a longer delay and the tenth pauses
          // the queue. The item stays at the head in both cases.
          if (work.failures >= MAX_DELIVERY_ATTEMPTS) this.pauseQueue(sessionId, 'error')
          else delay = backOffDelay(work.failures)
          break
        }
        // A stale outcome means that the item was no longer the head. Nothing was sent, and the
        // next round starts with whatever is first now.
        if (outcome === 'delivered' || outcome === 'stale') {
          work.failures = 0
          work.deferrals = 0
          continue
        }
        if (outcome === 'discard') {
          this.clearQueue(sessionId)
          break
        }
        if (outcome === 'deferred') {
          work.deferrals += 1
          // The count less one makes the first wait for a busy conversation shorter than the first
          // wait after a failure: by the tests, 1 second against 2.
          delay = backOffDelay(work.deferrals - 1)
          break
        }
        this.pauseQueue(sessionId, outcome.pause)
        break
      }
    } finally {
      // Reset before scheduling, as scheduleDrain returns while a drain is running. The finally
      // block makes sure the flag cannot stay set and block the session for good.
      work.draining = false
      const wake = work.wakeAfterDrain
      work.wakeAfterDrain = false
      if (!this.hasQueuedWork(sessionId)) {
        work.failures = 0
        work.deferrals = 0
        work.forceResume = false
      } else {
        // A wake during the drain means that the state it judged by may be out of date, so the
        // next look comes at once. For a queue that was just paused, this call sets no timer.
        this.scheduleDrain(sessionId, wake ? 0 : (delay ?? 0))
      }
    }
  }

  private isHead(sessionId: string, item: QueueItem): boolean {
    return this.items(sessionId)[0]?.id === item.id
  }

  /**
   * The item as it stands now when it is still the head. The reads before a delivery take time, and the user may
   * edit or remove the item meanwhile: the edit is what goes out, the removed item does not.
   */
  private currentHead<T extends QueueItem>(sessionId: string, item: T): T | undefined {
    const head = this.items(sessionId)[0]
    return head?.id === item.id && head.kind === item.kind ? (head as T) : undefined
  }

  private setInFlight(sessionId: string, itemId: string, inFlight: boolean): void {
    this.update(sessionId, itemId, (item) => {
      if (inFlight) return { ...item, inFlight: true }
      // The property is taken out and not set to false, so a waiting item looks the same as one
      // that was never in flight.
      const { inFlight: _inFlight, ...rest } = item
      return rest as QueueItem
    })
  }

  /**
   * Reading the pass uses it up, so it lets one delivery through and not the whole queue.
   */
  private takeForceResume(sessionId: string): boolean {
    const work = this.session(sessionId)
    const force = work.forceResume
    work.forceResume = false
    return force
  }

  private async busy(sessionId: string, revision: number): Promise<'discard' | 'deferred' | undefined> {
    const deps = this.dependencies
    const elsewhere = deps.isGeneratingElsewhere
    const here = deps.activeMessageIds(sessionId)
    const control = await deps.readGenerationControl({
      sessionId,
      expectedRevision: revision,
      activeGenerationMessageIds: [...here],
      ...(elsewhere ? { includePersisted: true } : {}),
    })
    if (!control) return 'discard'
    if (control.awaitingPauseDecision) return 'deferred'
    if (!elsewhere) return control.generatingReplyCount > 0 ? 'deferred' : undefined
    const others = control.cancellableMessageIds.filter((id) => !here.has(id))
    // Replies running here are missing from others. With two generating replies r1 and r2, of
    // which r1 runs here, others holds one id; 1 is less than 2, so the conversation is busy and
    // no window need be asked.
    if (others.length < control.generatingReplyCount) return 'deferred'
    // A stored reply another window still writes keeps the conversation busy; one a killed run left is taken over.
    const running = await Promise.all(others.map((id) => elsewhere(sessionId, id)))
    return running.includes(true) ? 'deferred' : undefined
  }

  private deliverMessage(sessionId: string, item: QueuedMessageItem): Promise<DeliveryOutcome> {
    const deps = this.dependencies
    return deps.runExclusive(sessionId, async (): Promise<DeliveryOutcome> => {
      // Waiting for the session's turn can take a while, in which the item may have been removed
      // or delivered.
      if (!this.isHead(sessionId, item)) return 'stale'
      const anchor = item.conversationAnchorId
      // The item's own id is asked for as well: if it is already in the conversation, an earlier
      // attempt stored it, and submitting it again would send it twice.
      const state = await deps.readConversationState({ sessionId, messageIds: [item.id, ...(anchor ? [anchor] : [])] })
      if (!state) return 'discard'
      const stored = state.matchedMessageIds.includes(item.id)
      // The anchor is the message that the item was queued behind. If it is gone, the user has
      // moved to a different course of the conversation, and the item must not be added there
      // unasked. An item already stored has its place and skips this.
      if (!stored && anchor && !state.matchedMessageIds.includes(anchor)) return { pause: 'conversation-changed' }
      const busy = await this.busy(sessionId, state.revision)
      if (busy) return busy
      const current = this.currentHead(sessionId, item)
      if (!current) return 'stale'
      if (stored) {
        // A tail of one message has nothing before it, so that message becomes last and before
        // stays undefined. With two, they are taken in their order.
        const [before, last] = state.tailMessages.length > 1 ? state.tailMessages : [undefined, state.tailMessages[0]]
        let reply: Message | undefined
        let target = false
        // As the last message, the item has no reply yet and gets a new one. In the next branch,
        // an unfinished reply stands right behind it with no run here working on it, so that same
        // reply is generated again. In other cases the conversation has gone on, and the item is
        // only taken off the queue.
        if (last?.id === item.id) target = true
        else if (
          last?.role === 'assistant' &&
          last.generating &&
          !deps.activeMessageIds(sessionId).has(last.id) &&
          before?.id === item.id
        ) {
          target = true
          reply = last as Message
        }
        // A message sent without a reply is done once it is stored.
        if (target && !item.withoutReply) {
          this.setInFlight(sessionId, item.id, true)
          try {
            if (!reply) {
              reply = {
                id: deps.createId(),
                role: 'assistant',
                contentParts: [],
                timestamp: deps.now(),
                generating: true,
              }
              await deps.insertMessage(sessionId, reply)
            }
            await deps.generateWithoutSessionLock(sessionId, reply, { operationType: 'send_message' })
          } catch (error) {
            // Put back to waiting before the error goes on to the drain, which counts the failure
            // and schedules the retry.
            this.setInFlight(sessionId, item.id, false)
            throw error
          }
        }
        this.removeQueuedMessage(sessionId, item.id)
        return 'delivered'
      }
      const last = state.lastAssistantMessage as Message | undefined
      // The pass is used up only when there is a last reply that it could be needed for; otherwise
      // it is kept.
      const forced = last ? this.takeForceResume(sessionId) : false
      if (last && !forced) {
        // A queued message does not follow a reply that was stopped, failed or ended with a
        // suggestion until the user resumes the queue.
        if (last.finishReason === 'canceled') return { pause: 'stopped' }
        if (last.error || last.errorCode) return { pause: 'error' }
        if (last.finishReason === 'agent-mode-suggested') return { pause: 'agent-mode-suggested' }
      }
      // Nothing is awaited between reading the current head and this mark, so an edit either is
      // part of what is sent or is refused.
      this.setInFlight(sessionId, item.id, true)
      try {
        await deps.submitUnlocked(sessionId, { newUserMsg: current.message, needGenerating: !item.withoutReply })
      } catch (error) {
        this.setInFlight(sessionId, item.id, false)
        throw error
      }
      this.removeQueuedMessage(sessionId, item.id)
      // With no reply of its own to decide for the items after it, a resume carries on to the next one.
      if (item.withoutReply && forced && this.hasQueuedWork(sessionId)) this.session(sessionId).forceResume = true
      return 'delivered'
    })
  }

  private deliverCompaction(sessionId: string, queued: QueuedCompactionItem): Promise<DeliveryOutcome> {
    const deps = this.dependencies
    return deps.runExclusive(sessionId, async (): Promise<DeliveryOutcome> => {
      if (!this.isHead(sessionId, queued)) return 'stale'
      const anchor = queued.conversationAnchorId
      const state = await deps.readConversationState({
        sessionId,
        messageIds: [queued.id, ...(anchor ? [anchor] : [])],
      })
      if (!state) return 'discard'
      // The pass is read last, so it is used up only when the anchor really is missing. If the
      // anchor is present, it remains for a message further back.
      if (anchor && !state.matchedMessageIds.includes(anchor) && !this.takeForceResume(sessionId))
        return { pause: 'conversation-changed' }
      const busy = await this.busy(sessionId, state.revision)
      if (busy) return busy
      if (deps.isCompactionInProgress?.(sessionId)) return 'deferred'
      const item = this.currentHead(sessionId, queued)
      if (!item) return 'stale'
      // Thrown before the in-flight mark is set, so there is nothing to undo, and the drain counts
      // it like a failed delivery.
      if (!deps.runCompaction) throw new Error('Compaction is not available in this window')
      this.setInFlight(sessionId, item.id, true)
      try {
        await deps.runCompaction(
          sessionId,
          { kind: item.force ? 'manual' : 'automatic' },
          item.prompt !== undefined ? { prompt: item.prompt } : {}
        )
      } catch (error) {
        this.setInFlight(sessionId, item.id, false)
        throw error
      }
      this.removeQueuedMessage(sessionId, item.id)
      return 'delivered'
    })
  }

  // ---- Steering marks ----

  requestSteerQueuedMessage(sessionId: string, itemId: string): boolean {
    // A paused queue hands nothing to a running reply, so a mark is refused here and an earlier
    // one is not found by peekRequestedSteerableMessage either.
    if (this.getQueuePausedReason(sessionId)) return false
    const item = this.items(sessionId).find((entry) => entry.id === itemId)
    if (!item || item.inFlight || !isSteerableQueueItem(item)) return false
    this.update(sessionId, itemId, (current) => ({ ...current, steerRequested: true }))
    return true
  }

  requestSteerFirstQueuedMessage(sessionId: string): boolean {
    const first = this.items(sessionId).find((item) => !item.inFlight && isSteerableQueueItem(item))
    return first ? this.requestSteerQueuedMessage(sessionId, first.id) : false
  }

  peekRequestedSteerableMessage(sessionId: string): QueuedMessageItem | undefined {
    if (this.getQueuePausedReason(sessionId)) return undefined
    return this.items(sessionId).find(
      (item): item is QueuedMessageItem => isSteerableQueueItem(item) && item.steerRequested === true && !item.inFlight
    )
  }

  takeRequestedSteerableMessage(
    sessionId: string,
    acceptsAnchor: (anchorId: string) => boolean
  ): QueuedMessageItem | undefined {
    const item = this.peekRequestedSteerableMessage(sessionId)
    // The running reply decides by the anchor whether the message belongs to its course of the
    // conversation. A message whose anchor is not known yet is not handed over.
    if (!item?.conversationAnchorId || !acceptsAnchor(item.conversationAnchorId)) return undefined
    this.setInFlight(sessionId, item.id, true)
    // The item was read before the mark was written, so the copy gets it too. The queue keeps the
    // item until the caller removes or releases it.
    return { ...item, inFlight: true }
  }

  clearPendingSteerRequests(sessionId: string): void {
    const items = this.items(sessionId)
    // Without a mark to clear there is nothing to store, so the write is saved. Messages in flight
    // keep their mark, as they have already been taken.
    if (!items.some((item) => item.kind === 'message' && item.steerRequested && !item.inFlight)) return
    this.write(
      sessionId,
      items.map((item) => {
        if (item.kind !== 'message' || !item.steerRequested || item.inFlight) return item
        const { steerRequested: _steer, ...rest } = item
        return rest
      })
    )
  }

  /**
   * Gives back an item that was taken but not sent. A message also loses its steer mark and waits
   * for its ordinary turn. No drain is scheduled here, so the caller has to wake the queue if it
   * should go on.
   */
  releaseInFlightQueuedMessage(sessionId: string, itemId: string): void {
    this.update(sessionId, itemId, (item) => {
      if (item.kind === 'compaction') {
        const { inFlight: _inFlight, ...rest } = item
        return rest
      }
      const { inFlight: _inFlight, steerRequested: _steer, ...rest } = item
      return rest
    })
  }
}
