/*
 * Runs a reply from its stored placeholder to its terminal write. The service reads the context,
 * settles failures and stops that come before the request, waits for earlier streams to drain,
 * then prepares the prompt and streams the model's answer. One mutable run object is shared by two
 * activities that interleave: the loop that reduces chunks, and the step preparation that may
 * split the reply into a new message. Promises and counters on that object keep the two in order.
 * Whichever way the reply ends, its runtime entry is finished and any registered steering consumer
 * released.
 */
import type { ModelMessage, ToolSet } from 'ai'
import { STREAM_PERSIST_INTERVAL_MS } from '../../../../shared/models/generation-constants'
import { getAbortStoppedAt } from '../../../../shared/models/stream-reducer-helpers'
import { markToolCallPaused, shouldPersistStreamingChunk } from '../../../../shared/models/tool-call-parts'
import {
  MAX_TOOL_CALLS_BEFORE_CONFIRMATION,
  pauseReasonFromError,
  shouldPauseOnToolCallLimit,
  withToolCallLimit,
} from '../../../../shared/models/tool-call-pause'
import { createMessage } from '../../../../shared/types/create-message'
import type { Message, MessageContentPart } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import { resolveReasoningProviderOptions } from '../../../../shared/utils/reasoning-control/storage'
import type { MidRunCompactionController } from '../../compaction'
import type { RuntimeEntry } from '../../generation-runtime'
import { contextPathFacts } from '../../sessions/context-build'
import { getMessageText } from '../../sessions/facts'
import type { SessionMessage } from '../../sessions/row-format'
import { createSuggestionModel, shouldSuggestAgentMode } from '../agent-mode/agent-mode-suggestion'
import {
  createInitialState,
  processStreamChunk,
  type StreamReducerContext,
  type StreamReducerState,
} from '../stream-reducer'
import { finalizePartDurations, finishAbortedGeneration } from './cancel-records'
import { createMidRunCompaction } from './mid-run-compaction-wiring'
import { createPromptContextPersist } from './prompt-context-persist'
import { readReplyContext } from './reply-context'
import { GenerationSegmentTransitions } from './segment-transitions'
import type {
  ChatCallOptions,
  GenerationDependencies,
  GenerationModel,
  GenerationOptions,
  PathFacts,
  ReplyContext,
  SteeringConsumer,
  StepMessages,
} from './types'

/** The state of one generation while it runs. */
interface Run {
  sessionId: string
  /**
   * The message the generation was started for. It stays the same across splits and is used for
   * logging, whereas `currentId` names the message being written now.
   */
  replyId: string
  /**
   * Passed back to the runtime with each phase change or removal, to identify this particular
   * generation and not just its message id.
   */
  entry: RuntimeEntry
  signal: AbortSignal
  /**
   * Start of the whole generation, including context reading; used for the timing log.
   * `segmentStart` is the base for the durations stored on messages.
   */
  startedAt: number
  /**
   * The reply as it currently looks. Updates replace the object instead of changing it, so a write
   * that is still under way keeps the snapshot it was given.
   */
  live: Message
  currentId: string
  /**
   * Parts produced by preparation, kept apart from the reducer's and put in front of them whenever
   * the message is assembled. They are emptied by a split, because the finished prefix already
   * holds them.
   */
  infoParts: MessageContentPart[]
  reducer: StreamReducerState
  /**
   * Reset when the context is ready and again at each applied split, so a message's duration and
   * first-token latency cover its own segment.
   */
  segmentStart: number
  firstTokenLatency: number | undefined
  /**
   * Clock time of the last requested checkpoint, taken when the write is started and not when it
   * completes.
   */
  lastCheckpoint: number
  /** The segment's first content is stored at once: a reply that has begun never waits for the interval. */
  checkpointed: boolean
  /**
   * The message before the current one. Steering that arrives while the reply is still empty is
   * anchored here, so the steered message lands ahead of the reply.
   */
  previousId: string | undefined
  /**
   * The last steered message taken in without a split. Later steering is placed after it, which
   * keeps the messages in the order they were consumed.
   */
  steeringAnchor: string | undefined
  transitions: GenerationSegmentTransitions | undefined
  /** Bumped by every applied segment split; a chunk reduced across one is dropped. */
  segmentVersion: number
  /** Settles once the chunk being reduced is in the reducer state (a long tool result is stored aside first). */
  reducing?: Promise<void>
  /** How many steps of the stream have been read to their end; the reading is over once the stream is. */
  stepsRead: number
  readingOver: boolean
  /** Wakes the step preparation that waits for the reading to reach the end of a step. */
  onStepRead?: () => void
  steering: SteeringConsumer | null
  /** The failure of the stopped reply's terminal write, once reported: it is passed on, not written again. */
  stopWriteFailure?: unknown
}

/**
 * Searches backwards from `end`, which is exclusive. With roles user, assistant, user, assistant
 * and `end` 3, the search starts at index 2 and returns that message. An `end` of zero or less
 * finds nothing.
 */
function lastUserMessage(messages: readonly Message[], end: number): Message | undefined {
  for (let index = Math.min(end, messages.length) - 1; index >= 0; index -= 1)
    if (messages[index]?.role === 'user') return messages[index]
  return undefined
}

/** Whether the reply as stored already holds every field its initialization sets. */
function sameInitialization(stored: Message, initialized: Message): boolean {
  // Just the keys of the initialized message are compared, so extra stored fields do not matter.
  // Status is compared by content, with a missing status equal to an empty list; other fields need
  // the same primitive or the same reference, so a rebuilt object counts as different and leads to
  // a write.
  return (Object.keys(initialized) as Array<keyof Message>).every((key) =>
    key === 'status'
      ? JSON.stringify(stored.status ?? []) === JSON.stringify(initialized.status ?? [])
      : Object.is(stored[key], initialized[key])
  )
}

function isAborted(signal: AbortSignal): boolean {
  return signal.aborted
}

/**
 * Turns one stored reply message into a generated, persisted reply: context, preparation, the model's
 * stream reduced into the message, checkpoints, segment splits for steering, and exactly one ending.
 */
export class GenerationService {
  constructor(readonly dependencies: GenerationDependencies) {}

  /**
   * A session that has been deleted meanwhile ends the generation quietly. Other failures reach
   * the caller.
   */
  async orchestrate(sessionId: string, reply: Message, options: GenerationOptions = {}): Promise<void> {
    try {
      await this.orchestrateExistingSession(sessionId, reply, options)
    } catch (error) {
      if (this.dependencies.sessions.isSessionMissingError(error)) return
      throw error
    }
  }

  /**
   * Handles everything around the request. Until `generate` is entered, each exit has to finish
   * the runtime entry itself; afterwards the `finally` at the end does it.
   */
  async orchestrateExistingSession(sessionId: string, reply: Message, options: GenerationOptions = {}): Promise<void> {
    const { runtime, host, sessions, settings } = this.dependencies
    const startedAt = host.now()
    // A continued reply streams into a message whose earlier generation already made its terminal write.
    if (options.appendToMessage) sessions.reopenStreaming?.(sessionId, reply.id)
    const entry = runtime.start(sessionId, reply.id)
    const signal = entry.abortController.signal
    // A stop from outside is mirrored onto the entry's own controller together with its reason.
    // The already-aborted case is checked first because the abort event would not fire again for a
    // late listener.
    const outside = options.externalAbortSignal
    if (outside) {
      if (outside.aborted) entry.abortController.abort(outside.reason)
      else outside.addEventListener('abort', () => entry.abortController.abort(outside.reason), { once: true })
    }
    // The run starts out with the caller's reply as its live message; the initialized version
    // replaces it further down.
    const run: Run = {
      sessionId,
      replyId: reply.id,
      entry,
      signal,
      startedAt,
      live: reply,
      currentId: reply.id,
      infoParts: [],
      reducer: createInitialState(),
      segmentStart: startedAt,
      firstTokenLatency: undefined,
      lastCheckpoint: startedAt,
      checkpointed: false,
      previousId: undefined,
      steeringAnchor: undefined,
      transitions: undefined,
      segmentVersion: 0,
      stepsRead: 0,
      readingOver: false,
      steering: null,
    }
    const globalSettings = settings.getSettings()

    let context: ReplyContext | null = null
    let contextMessages: Message[] = []
    let targetIndex = -1
    let promptEnd = -1
    let history: PathFacts | undefined
    let sessionSettings: SessionSettings | null = null
    let config: unknown
    let lastUser: Message | undefined
    try {
      const hasSteering = true
      context = await readReplyContext(
        sessions,
        {
          sessionId,
          targetMessageId: reply.id,
          includeTarget: options.appendToMessage === true,
          includeConversationIds: hasSteering,
        },
        options.sessionHeader
      )
      // The stop is tested after each awaited step, so that no further work begins for a stopped
      // reply. Without a context there is no stored message to settle, hence no write in that
      // case.
      if (isAborted(signal)) return await this.cancelEarly(run, context !== null)
      if (!context) return this.finish(run)
      if (hasSteering && !context.conversationMessageIds)
        throw new Error('Generation conversation identities are unavailable')
      // A continued reply is already among the candidates because `includeTarget` was set; a fresh
      // one is added at the end so that its index can be found.
      contextMessages = options.appendToMessage
        ? [...context.candidateMessages]
        : [...context.candidateMessages, ...(context.targetMessage ? [context.targetMessage] : [])]
      targetIndex = contextMessages.findIndex((message) => message.id === reply.id)
      // Exclusive end of the prompt. With three earlier messages the reply sits at index 3: a
      // fresh reply gives 3 and leaves itself out, a continued one gives 4 and sends its own tool
      // results along. A reply that is not found gives -1 or 0, and both are caught by the check
      // below.
      promptEnd = options.appendToMessage ? targetIndex + 1 : targetIndex
      // For a continued reply the facts about the path must include the reply itself, so it is
      // added on top of the facts gathered before it.
      history =
        options.appendToMessage && context.targetMessage
          ? (contextPathFacts([context.targetMessage as SessionMessage], context.beforeTarget) as PathFacts)
          : context.beforeTarget
      lastUser = lastUserMessage(contextMessages, promptEnd)
      // The last user message feeds the agent-mode suggestion, which applies just when the path
      // has a single user message. The extra read is therefore limited to that case, when the
      // message lies outside the candidates.
      if (!lastUser && history?.userMessageCount === 1 && history.lastUserMessageId) {
        const read = await sessions.readSessionMessages({ sessionId, messageIds: [history.lastUserMessageId] })
        lastUser = read?.messages[0]
      }
      sessionSettings = await sessions.getSessionSettings(sessionId, context.header)
      if (isAborted(signal)) return await this.cancelEarly(run, true)
      config = await host.getConfig()
      if (isAborted(signal)) return await this.cancelEarly(run, true)
      if (!sessionSettings) return this.finish(run)
      run.live = await sessions.initializeTargetMessage(
        reply,
        sessionSettings,
        globalSettings,
        context.header.type as string | undefined
      )
      if (isAborted(signal)) return await this.cancelEarly(run, true)
      // The write is skipped when the caller says the initialized reply is already stored and the
      // comparison confirms it.
      if (!(options.targetStoredInitialized && sameInitialization(reply, run.live))) {
        await sessions.persistStreamingMessage(sessionId, run.live)
        if (isAborted(signal)) return await this.cancelEarly(run, true)
      }
    } catch (error) {
      // The reply is settled first, then the entry finished even if settling fails, and last the
      // original error goes on to the caller.
      try {
        if (!sessions.isSessionMissingError(error)) await this.settleBeforeStream(run, error, sessionSettings, options)
      } finally {
        this.finish(run)
      }
      throw error
    }
    const header = context.header
    const sessionType = header.type as string | undefined
    this.safely(() =>
      this.dependencies.analytics.trackGenerate(sessionId, sessionSettings, globalSettings, sessionType, options)
    )
    // The clock for the message restarts here, so reading the context does not count towards its
    // stored duration.
    run.segmentStart = host.now()
    run.lastCheckpoint = run.segmentStart
    // A reply with nothing before it has nothing to answer; it is settled so that it does not stay generating
    // (which would hold the conversation as busy with nothing left to stop). A continued reply answers its own
    // tool results, so it goes on even when the message limit left it first in its context.
    if (promptEnd <= 0) return await this.cancelEarly(run, targetIndex === 0)

    // An earlier generation that was stopped may still be closing its stream. The drains are asked
    // for again after each wait, since another may have been registered meanwhile; the loop ends
    // when none is reported. A stop during the wait settles the reply without waiting any longer.
    for (let drain = runtime.waitForUnsettledStreamDrains(sessionId); drain; ) {
      await Promise.race([drain, this.abortPromise(signal)])
      if (isAborted(signal)) {
        run.live = finishAbortedGeneration(run.live, run.live.contentParts, getAbortStoppedAt(signal, host.now()))
        try {
          await this.persistStopped(run)
        } finally {
          this.finish(run)
        }
        return
      }
      drain = runtime.waitForUnsettledStreamDrains(sessionId)
    }

    // The ids of the conversation's messages, which tell the steering queue what this reply's
    // conversation consists of.
    const scope = context.conversationMessageIds ? new Set(context.conversationMessageIds) : null
    run.steering = this.dependencies.steering.register(sessionId, scope)
    // Created together with the steering registration, before the stream can ask for a split.
    // `splitSegment` refuses to work without it.
    run.transitions = new GenerationSegmentTransitions(signal)
    try {
      await this.generate(run, {
        context,
        contextMessages,
        promptEnd,
        targetIndex,
        history,
        sessionSettings,
        globalSettings,
        config,
        lastUser,
        options,
      })
    } finally {
      // The entry is finished before the consumer is released and the queue woken, so whatever the
      // wake starts no longer meets this generation as active.
      this.finish(run)
      run.steering?.release()
      this.dependencies.steering.wake(sessionId)
    }
  }

  /**
   * Runs the request and brings it to one of its endings: suggestion card, canceled, paused,
   * completed or failed. The `catch` sorts errors in a fixed order: missing session, stop write
   * already reported, tool pause, stop, and only then a real failure.
   */
  private async generate(
    run: Run,
    input: {
      context: ReplyContext
      contextMessages: Message[]
      promptEnd: number
      targetIndex: number
      history: PathFacts | undefined
      sessionSettings: SessionSettings
      globalSettings: ReturnType<GenerationDependencies['settings']['getSettings']>
      config: unknown
      lastUser: Message | undefined
      options: GenerationOptions
    }
  ): Promise<void> {
    const { sessions, host, models, runtime } = this.dependencies
    const { sessionId, signal } = run
    const { context, sessionSettings, globalSettings, options } = input
    let agentModeValue: 'on' | 'off' | 'auto' = 'off'
    try {
      const { model, context: modelContext } = await models.createContext(sessionSettings)
      const providerOptions = resolveReasoningProviderOptions(
        sessionSettings,
        sessionSettings.provider,
        sessionSettings.modelId
      ) as Record<string, unknown> | undefined
      const knowledgeBase = host.getKnowledgeBase(sessionId)
      const webBrowsing = host.getWebBrowsing(sessionId, sessionSettings.provider)
      const agentModeSupported =
        this.dependencies.capabilities.supports('agent-mode') && model.isSupportToolUse('agent')
      const agentEntry = host.getAgentModeEntry(sessionId, context.header)
      agentModeValue = agentModeSupported ? agentEntry.value : 'off'

      // The suggestion is considered for the first user message of a conversation that is sent
      // normally, with the mode on 'auto' and a model that can use agent tools. When it ends the
      // reply, no request is made.
      if (
        options.operationType === 'send_message' &&
        !options.appendToMessage &&
        !options.skipAgentModeSuggestion &&
        agentModeSupported &&
        agentModeValue === 'auto' &&
        input.lastUser &&
        input.history?.userMessageCount === 1
      ) {
        const ended = await this.suggestAgentMode(
          run,
          model,
          modelContext,
          input.lastUser,
          sessionSettings,
          globalSettings,
          providerOptions
        )
        if (ended) return
      }

      const prepared = await this.dependencies.preparation.prepare({
        session: context.header,
        settings: sessionSettings,
        globalSettings,
        config: input.config,
        messages: input.contextMessages,
        targetMessageIndex: input.promptEnd,
        history: input.history,
        model,
        modelContext,
        ...(knowledgeBase ? { knowledgeBase } : {}),
        webBrowsing,
        agentModeValue,
        agentModeLocked: agentEntry.locked === true,
        agentModeSupported,
        signal,
        ...(providerOptions ? { providerOptions } : {}),
        preserveLastPromptMessageToolCalls: options.appendToMessage === true,
        compactionPoints: context.compactionPoints,
        lockAgentMode: (reason) => void host.lockAgentMode(sessionId, reason),
        persistPromptContextSnapshot: createPromptContextPersist({
          signal,
          copilotId: (context.header as { copilotId?: string }).copilotId,
          expectedCapturedAt: (sessionSettings.sessionPromptContextSnapshot as { capturedAt?: number } | undefined)
            ?.capturedAt,
          ...(this.dependencies.readMemoryState ? { readMemoryState: this.dependencies.readMemoryState } : {}),
          // Read at the time of the call, so the snapshot sees settings changed since this
          // generation began.
          getSettings: () => this.dependencies.settings.getSettings(),
          update: (change) => sessions.updateSessionSettings(sessionId, change),
          logger: this.dependencies.logger,
        }),
      })
      // A continued reply keeps none here: its existing parts, which seed the reducer below,
      // already include those from its first run, and adding them again would show them twice.
      if (!options.appendToMessage) run.infoParts = [...prepared.infoParts]
      const callOptions: ChatCallOptions = { ...prepared.chatOptions }
      // When the reply is at index 0 this looks up index -1 and yields undefined, meaning there is
      // nothing to anchor to.
      run.previousId = input.contextMessages[input.targetIndex - 1]?.id
      const midRun = createMidRunCompaction({
        port: this.dependencies.compaction,
        sessionId,
        sessionSettings,
        globalSettings,
        prepared,
        historyMessages: input.contextMessages.slice(0, Math.max(0, input.targetIndex)),
        signal,
        logger: this.dependencies.logger,
        // These callbacks read the run when called. A split swaps the reducer, the info parts and
        // the current id, so values captured here would describe the finished segment.
        getContentParts: () => [...run.infoParts, ...run.reducer.contentParts],
        getTargetMessageId: () => run.currentId,
        // The compacted prefix ends as its own message and the kept parts open the next one,
        // placed directly after it because the anchor is the current message.
        splitPrefix: (prefix, kept) => this.splitSegment(run, run.currentId, 'compacted', prefix, kept),
        checkpoint: () => sessions.persistStreamingMessage(sessionId, run.live, { checkpoint: true }),
      })
      // The wrapper replaces the prepared `prepareStep` but calls it first, so the tool set's own
      // preparation is not lost.
      if (run.steering || midRun)
        callOptions.prepareStep = this.stepPreparation(run, prepared.chatOptions.prepareStep, midRun)
      if (Object.keys(prepared.tools).length > 0)
        callOptions.tools = shouldPauseOnToolCallLimit(sessionSettings, globalSettings)
          ? withToolCallLimit(prepared.tools as ToolSet, MAX_TOOL_CALLS_BEFORE_CONFIRMATION)
          : prepared.tools

      const stream = model.chatStream(prepared.coreMessages, callOptions as never)
      runtime.setPhase(sessionId, run.currentId, 'streaming', run.entry)
      // A continued reply starts from its existing parts, so new text is added after them instead
      // of replacing them. Otherwise the list holds the fallback tool call, if preparation made
      // one, or is empty.
      run.reducer = createInitialState(
        options.appendToMessage
          ? run.live.contentParts
          : prepared.fallbackToolCallPart
            ? [prepared.fallbackToolCallPart]
            : []
      )
      const reducerContext: StreamReducerContext = {
        ...(prepared.memoryToolContext ? { memoryToolContext: prepared.memoryToolContext } : {}),
        // The file's data goes to blob storage and the message keeps just the key. The current id
        // is read on arrival, so a file received after a split is stored under the new message.
        onFileReceived: async (mediaType, base64) => {
          const key = host.createPictureStorageKey(sessionId, run.currentId)
          await this.dependencies.blobs.set(key, `data:${mediaType};base64,${base64}`)
          return key
        },
        // Keyed by the tool call and not by the message, so a split does not affect where the text
        // is found.
        onLargeToolResult: async (toolCallId, text) => {
          const key = host.createToolResultStorageKey(sessionId, toolCallId)
          await this.dependencies.blobs.set(key, text)
          return key
        },
      }
      const abandoned = await this.consume(run, stream, reducerContext)
      if (isAborted(signal)) {
        if (abandoned) {
          // The stop won while a read was pending, so closing the stream may take as long as that
          // read. The close is registered for the next generation to wait on, and the reply is
          // stored as canceled before this one waits for it.
          const close = Promise.resolve(stream.return?.(undefined)).catch(() => undefined)
          runtime.registerUnsettledStreamDrain(sessionId, close)
          await this.settleCanceled(run)
          await close
        } else {
          await this.settleCanceled(run)
        }
        return
      }
      // A pause recorded as a chunk result does not end the reading; it is found here once the
      // stream is over.
      if (run.reducer.contentParts.some((part) => part.type === 'tool-call' && part.state === 'paused'))
        return await this.settlePaused(run, [...run.infoParts, ...run.reducer.contentParts])

      const now = host.now()
      // Part durations are filled in on the parts themselves, so this must come before the parts
      // are normalized and copied into the message.
      finalizePartDurations(run.reducer.contentParts, now)
      const parts = model.normalizeCompletedResponse(run.reducer.contentParts, run.reducer.finishReason)
      run.live = {
        ...run.live,
        generating: false,
        contentParts: [...run.infoParts, ...parts],
        status: [],
        ...(run.reducer.finishReason !== undefined ? { finishReason: run.reducer.finishReason } : {}),
        ...(run.reducer.usage ? { usage: run.reducer.usage } : {}),
        generationDuration: now - run.segmentStart,
      }
      // The success notices come after this write, so they do not run for a reply whose ending
      // could not be stored.
      await sessions.persistStreamingMessage(sessionId, run.live, { refreshCounting: true })
      if (options.operationType === 'send_message') this.safely(() => host.markFirstSuccessfulChatCompleted())
      this.safely(() => host.afterMessageGenerated(sessionId, run.live))
    } catch (error) {
      if (sessions.isSessionMissingError(error)) return
      // The same error object has already been logged and its entry released in `persistStopped`.
      // Without this check the stopped reply would be written a second time.
      if (run.stopWriteFailure !== undefined && error === run.stopWriteFailure) throw error
      const pause = pauseReasonFromError(error)
      if (pause) {
        const parts = markToolCallPaused(
          [...run.infoParts, ...run.reducer.contentParts],
          pause.toolCallId,
          pause.reason
        )
        return await this.settlePaused(run, parts)
      }
      // Stopping a request often surfaces as an error, so the signal is checked before the error
      // is treated as a failure.
      if (await this.settleCanceled(run)) return
      run.live = sessions.handleGenerationError(error, run.live, sessionSettings, {
        agentMode: agentModeValue,
        ...(options.operationType ? { operationType: options.operationType } : {}),
      })
      await sessions.persistStreamingMessage(sessionId, run.live, { refreshCounting: true })
      this.safely(() => host.afterMessageFailed(sessionId, run.live))
    }
  }

  /** Reads the stream into the reply; answers whether a stop left the stream unread. */
  private async consume(
    run: Run,
    stream: AsyncGenerator<{ type: string } & Record<string, unknown>>,
    reducerContext: StreamReducerContext
  ): Promise<boolean> {
    // The reading is marked as over even when it throws. A step preparation waiting for a step
    // that will not arrive is woken by this; otherwise it would wait forever.
    try {
      return await this.consumeChunks(run, stream, reducerContext)
    } finally {
      run.readingOver = true
      run.onStepRead?.()
    }
  }

  /**
   * Reduces chunks one by one. Answers true when the stop came during a pending read, which leaves
   * the stream for the caller to close, and false when the stream ended or was closed here.
   */
  private async consumeChunks(
    run: Run,
    stream: AsyncGenerator<{ type: string } & Record<string, unknown>>,
    reducerContext: StreamReducerContext
  ): Promise<boolean> {
    const { host, runtime, sessions } = this.dependencies
    const aborted = this.abortPromise(run.signal)
    for (;;) {
      const pending = stream.next()
      // If the stop wins the race, nobody awaits this read any more; the empty handler keeps a
      // later rejection from being reported as unhandled. The race itself still sees a failure.
      pending.catch(() => undefined)
      const next = await Promise.race([pending, aborted.then(() => 'aborted' as const)])
      if (next === 'aborted') return true
      if (next.done) break
      const chunk = next.value
      // Remembered before the reduction, whose result builds on the reducer state of this version.
      const version = run.segmentVersion
      let reduced: () => void = () => undefined
      // Lets `reducedSoFar` wait for this chunk. The `finally` below resolves it also when the
      // reduction fails, so the waiting step preparation is not stuck.
      run.reducing = new Promise<void>((resolve) => {
        reduced = resolve
      })
      let result: Awaited<ReturnType<typeof processStreamChunk>>
      let replaced: boolean
      try {
        result = await processStreamChunk(chunk, run.reducer, reducerContext)
        // A split may be in progress while the chunk is reduced. After waiting for it, a changed
        // version means the reducer now belongs to the new message, and storing the old result
        // would bring the finished segment's parts back.
        await run.transitions?.settle()
        replaced = run.segmentVersion !== version
        if (!replaced) run.reducer = result.state
      } finally {
        reduced()
        // Counted even if the reduction failed or was overtaken by a split, since the step has
        // been read either way.
        if (chunk.type === 'finish-step') {
          run.stepsRead += 1
          run.onStepRead?.()
        }
      }
      // Leaves the loop before the chunk can touch the live message; the stream is closed below
      // and the caller settles the stop.
      if (isAborted(run.signal)) break
      if (replaced) continue
      // The tool call is marked as paused within the reducer state and reading goes on. An error
      // that is no known pause is thrown and ends the reply as a failure.
      if (result.persistentToolCallPause) {
        const pause = pauseReasonFromError(result.persistentToolCallPause)
        if (!pause) throw result.persistentToolCallPause
        run.reducer.contentParts = markToolCallPaused(run.reducer.contentParts, pause.toolCallId, pause.reason)
      }
      // Chunks that change no content may still change the status line. They go to the streaming
      // cache alone and do not count as the first content or move the checkpoint time.
      if (result.skipUpdate) {
        if (result.statusChunk) {
          const status = result.statusChunk.status
          run.live = { ...run.live, status: status ? [status] : [] }
          // The transcript draws a generating reply from its live message, so the status line goes there too.
          runtime.setLiveMessage(run.sessionId, run.live as SessionMessage)
          sessions.updateStreamingCache(run.sessionId, run.live)
        }
        continue
      }
      const message: Message = { ...run.live, contentParts: [...run.infoParts, ...run.reducer.contentParts] }
      // Measured over the assembled text, so a chunk that adds nothing visible neither sets the
      // latency nor clears the status line.
      const visible = getMessageText(message, true, true).length
      if (run.firstTokenLatency === undefined && visible > 0) run.firstTokenLatency = host.now() - run.segmentStart
      run.live = {
        ...message,
        ...(visible > 0 || result.clearStatus ? { status: [] } : {}),
        ...(run.firstTokenLatency !== undefined ? { firstTokenLatency: run.firstTokenLatency } : {}),
      }
      runtime.setLiveMessage(run.sessionId, run.live as SessionMessage)
      const now = host.now()
      // Two ways to a stored checkpoint: the segment's first content, or the shared rule on chunk
      // type and elapsed time. If the last checkpoint was at 300 ms, text at 2299 ms (1999 later)
      // goes to the cache, and text at 2300 ms is stored. The test beside this service traces
      // these numbers.
      if (
        (!run.checkpointed && run.reducer.contentParts.length > 0) ||
        shouldPersistStreamingChunk(chunk.type, now - run.lastCheckpoint, STREAM_PERSIST_INTERVAL_MS)
      ) {
        run.lastCheckpoint = now
        run.checkpointed = true
        // Not awaited, so slow storage does not hold back the stream. A failed checkpoint is
        // logged and the reply goes on; its content is still in memory for the next write.
        sessions.persistStreamingMessage(run.sessionId, run.live, { checkpoint: true }).catch((error: unknown) => {
          if (sessions.isSessionMissingError(error)) return
          this.safely(() =>
            this.dependencies.logger.log('error', 'Failed to persist generation checkpoint', {
              errorType: error instanceof Error ? error.name : typeof error,
            })
          )
        })
      } else {
        sessions.updateStreamingCache(run.sessionId, run.live)
      }
    }
    try {
      await stream.return?.(undefined)
    } catch {
      // Closing a finished stream changes nothing.
    }
    return false
  }

  /**
   * Stores the reply with the given parts as its complete content; callers add the info parts
   * themselves. The phase turns to 'paused' after the write, so a reader who sees that phase finds
   * the paused reply stored.
   */
  private async settlePaused(run: Run, parts: MessageContentPart[]): Promise<void> {
    run.live = {
      ...run.live,
      generating: false,
      contentParts: parts,
      status: [],
      finishReason: 'tool-call-paused',
      ...(run.reducer.usage ? { usage: run.reducer.usage } : {}),
    }
    await this.dependencies.sessions.persistStreamingMessage(run.sessionId, run.live, { refreshCounting: true })
    this.dependencies.runtime.setPhase(run.sessionId, run.currentId, 'paused', run.entry)
  }

  /** When the generation was stopped: stores the reply as canceled and answers true. */
  private async settleCanceled(run: Run): Promise<boolean> {
    if (!isAborted(run.signal)) return false
    // A split under way may still exchange the live message and the reducer. Waiting for it first
    // makes sure the canceled ending goes to the message that is current afterwards.
    await run.transitions?.settle()
    run.live = finishAbortedGeneration(
      run.live,
      [...run.infoParts, ...run.reducer.contentParts],
      getAbortStoppedAt(run.signal, this.dependencies.host.now())
    )
    await this.persistStopped(run)
    return true
  }

  /**
   * A failure before the request leaves the stored reply settled as failed (canceled after a stop) before the
   * failure is passed on, so that no reply stays generating with nothing left to end it.
   */
  private async settleBeforeStream(
    run: Run,
    error: unknown,
    sessionSettings: SessionSettings | null,
    options: GenerationOptions
  ): Promise<void> {
    const { sessions, host, logger } = this.dependencies
    // The failure may have come before the settings were read; the provider taken from the reply
    // is then all the error handling gets.
    const settings = sessionSettings ?? ({ provider: run.live.aiProvider } as SessionSettings)
    run.live = isAborted(run.signal)
      ? { ...run.live, generating: false, status: [], finishReason: 'canceled' }
      : sessions.handleGenerationError(error, run.live, settings, {
          ...(options.operationType ? { operationType: options.operationType } : {}),
        })
    // A failed write is logged and not thrown, so the caller receives the error that caused the
    // failure.
    try {
      await sessions.persistStreamingMessage(run.sessionId, run.live, { refreshCounting: true })
    } catch (writeError) {
      if (sessions.isSessionMissingError(writeError)) return
      this.safely(() => logger.log('error', 'Failed to store the reply that could not start', { error: writeError }))
      return
    }
    if (!isAborted(run.signal)) this.safely(() => host.afterMessageFailed(run.sessionId, run.live))
  }

  /**
   * Ends a reply that was stopped, or had nothing to answer, before streaming. `persist` is false
   * when no stored reply was found; the entry is finished either way.
   */
  private async cancelEarly(run: Run, persist: boolean): Promise<void> {
    run.live = { ...run.live, generating: false, status: [], finishReason: 'canceled' }
    try {
      if (persist) await this.persistStopped(run)
    } finally {
      this.finish(run)
    }
  }

  /**
   * The terminal write of a reply that ends canceled. A stopped reply leaves the runtime with that write; when
   * the write fails, the reply is let go here all the same and the failure reported, so that its conversation
   * is not left stopping (and generating) with nothing that would ever end it.
   */
  private async persistStopped(run: Run): Promise<void> {
    const { sessions, logger, analytics } = this.dependencies
    try {
      await sessions.persistStreamingMessage(run.sessionId, run.live, { refreshCounting: true })
    } catch (error) {
      // The order matters: `releaseStopped` has an effect and must not run for a missing session.
      // When it answers false, the error passes on unreported and unrecorded, and `generate`
      // treats it like another error.
      if (sessions.isSessionMissingError(error) || !this.releaseStopped(run)) throw error
      run.stopWriteFailure = error
      this.safely(() => logger.log('error', 'Failed to store the stopped reply', { error }))
      this.safely(() => analytics.captureException(error, { operation: 'stop_reply' }))
      throw error
    }
  }

  /** Removes the generation's own entry while it is still stopping (its terminal write is not coming). */
  private releaseStopped(run: Run): boolean {
    // The phase is tested first, so an entry that is not stopping stays in place. The answer tells
    // whether this call removed it.
    const { runtime } = this.dependencies
    if (runtime.get(run.sessionId, run.currentId)?.phase !== 'stopping') return false
    return runtime.clear(run.sessionId, run.currentId, run.entry)
  }

  /** Answers true when the reply became a suggestion card (or was stopped while deciding). */
  private async suggestAgentMode(
    run: Run,
    model: GenerationModel,
    modelContext: unknown,
    lastUser: Message,
    sessionSettings: SessionSettings,
    globalSettings: ReturnType<GenerationDependencies['settings']['getSettings']>,
    providerOptions: Record<string, unknown> | undefined
  ): Promise<boolean> {
    const { models, analytics, host, sessions, logger } = this.dependencies
    const reporting = {
      warn: (text: string, error: unknown) => logger.log('warn', text, { error }),
      captureException: (error: unknown, tags: Record<string, unknown>) => analytics.captureException(error, tags),
    }
    const naming = globalSettings.threadNamingModel as { provider: string; model: string } | undefined
    // The conversation's sampling is set for its own model; the naming model may refuse it, so it takes the
    // global values, as when it names the conversation.
    const { temperature: _temperature, topP: _topP, maxTokens: _maxTokens, ...carried } = sessionSettings
    const global = globalSettings as { temperature?: number; topP?: number; maxTokens?: number }
    // Unset values are dropped instead of passed on as undefined. Global settings with just a
    // temperature of 0.3 give `{ temperature: 0.3 }`.
    const sampling = Object.fromEntries(
      Object.entries({ temperature: global.temperature, topP: global.topP, maxTokens: global.maxTokens }).filter(
        ([, value]) => value !== undefined
      )
    )
    const decisionModel = await createSuggestionModel(
      naming,
      (choice) =>
        models.createWithContext(
          { ...carried, ...sampling, provider: choice.provider, modelId: choice.modelId },
          modelContext
        ),
      model,
      reporting
    )
    const decision = await shouldSuggestAgentMode(
      {
        sessionId: run.sessionId,
        model: decisionModel,
        userMessage: lastUser as SessionMessage,
        signal: run.signal,
        ...(decisionModel === model && providerOptions ? { providerOptions } : {}),
      },
      reporting
    )
    // Checked before the decision is used: a stop while deciding stores a canceled reply, and no
    // decision is tracked.
    if (isAborted(run.signal)) {
      run.live = { ...run.live, generating: false, status: [], finishReason: 'canceled' }
      await this.persistStopped(run)
      return true
    }
    const fileCount = lastUser.files?.length ?? 0
    this.safely(() =>
      analytics.trackSuggestionDecision(
        {
          sessionId: run.sessionId,
          ...(sessionSettings.provider ? { provider: sessionSettings.provider } : {}),
          ...(sessionSettings.modelId ? { model: sessionSettings.modelId } : {}),
        },
        decision.suggest,
        fileCount
      )
    )
    // The card replaces the answer: the reply is stored as finished with this single part, and
    // true tells `generate` not to send a request.
    if (decision.suggest) {
      this.safely(() => analytics.trackAgentModeSuggested({ hasFiles: fileCount > 0, fileCount }))
      run.live = {
        ...run.live,
        generating: false,
        contentParts: [{ type: 'agent-mode-suggestion', reason: decision.reason ?? '' } as MessageContentPart],
        status: [],
        finishReason: 'agent-mode-suggested',
      }
      await sessions.persistStreamingMessage(run.sessionId, run.live, { refreshCounting: true })
      return true
    }
    // A declined suggestion is recorded on the session before the request goes out, so the mode is
    // no longer undecided.
    await host.setAgentMode(run.sessionId, 'off')
    return false
  }

  /**
   * Each model step first runs the tool set's own preparation, then takes the steered messages waiting for this
   * reply, and last lets mid-run compaction shorten a request that has grown past its budget.
   */
  private stepPreparation(
    run: Run,
    prepared: ChatCallOptions['prepareStep'],
    midRun?: MidRunCompactionController
  ): ChatCallOptions['prepareStep'] {
    return async (step) => {
      // The model's next step may begin while the last chunks of the one before are still being reduced (a long
      // tool result being stored aside) or not even read yet: a split before they are in would store the reply
      // without them.
      await this.stepsReadBefore(run, step.stepNumber ?? 0)
      await this.reducedSoFar(run)
      const base = prepared ? await prepared(step) : undefined
      let messages: ModelMessage[] = base?.messages ?? step.messages
      const steering = run.steering
      if (steering) {
        const hasParts = run.reducer.contentParts.length > 0
        // An anchor from an earlier unsplit injection takes precedence. Otherwise a reply with
        // content is followed by the steered message, and an empty one is preceded by it.
        const anchor = run.steeringAnchor ?? (hasParts ? run.currentId : run.previousId)
        if (anchor) {
          // If the injection throws, this default stands: nothing counts as consumed and the step
          // goes on with its messages unchanged.
          let injected: Awaited<ReturnType<SteeringConsumer['inject']>> = { consumed: [] }
          try {
            injected = await steering.inject(messages, anchor)
          } catch (error) {
            this.dependencies.logger.log('error', 'Steering injection failed', { error })
          }
          const last = injected.consumed.at(-1)
          // A reply with content is ended here and continues in a new message after the last
          // steered one. If there is no content yet, or the split did not happen, the reply goes
          // on in place and the anchor moves forward.
          if (last) {
            const split =
              hasParts &&
              (await this.splitSegment(run, last.id, 'steered', [...run.infoParts, ...run.reducer.contentParts], []))
            if (!split) run.steeringAnchor = last.id
          }
          if (injected.messages) messages = injected.messages
        }
      }
      // Runs last so that the compaction judges the request with the steered messages already in
      // it.
      if (midRun) messages = await midRun.prepareStep(messages, step.stepNumber ?? 0)
      return { ...(base ?? {}), messages } as StepMessages
    }
  }

  /** Ends the current reply message as finished and goes on in a new message after the anchor. */
  private async splitSegment(
    run: Run,
    anchorId: string,
    finishReason: string,
    prefixParts: MessageContentPart[],
    continuationParts: MessageContentPart[]
  ): Promise<boolean> {
    const { sessions, runtime, host, logger } = this.dependencies
    const split = sessions.splitStreamingMessage?.bind(sessions)
    // Answering false leaves the run as it was, and callers go on in the same message. This is
    // also the answer when the session store offers no split or the reply is being stopped.
    if (!split || isAborted(run.signal)) return false
    if (runtime.get(run.sessionId, run.currentId)?.phase === 'stopping') return false
    const live = run.live
    const continuation: Message = {
      ...createMessage('assistant'),
      generating: true,
      contentParts: continuationParts,
      status: [],
      ...pick(live, ['aiProvider', 'aiProviderName', 'model', 'modelId', 'name', 'style', 'isStreamingMode']),
    }
    const now = host.now()
    // Finishing the durations changes the parts. Copies keep the live reply's parts untouched in
    // case the split is not committed.
    const prefixCopies = prefixParts.map((part) => ({ ...part }))
    finalizePartDurations(prefixCopies, now)
    const prefix: Message = {
      ...live,
      generating: false,
      contentParts: prefixCopies,
      status: [],
      finishReason,
      ...((run.reducer.usage ?? live.usage) ? { usage: run.reducer.usage ?? live.usage } : {}),
      generationDuration: now - run.segmentStart,
    }
    const transitions = run.transitions
    if (!transitions) return false
    // Kept aside because the second function below overwrites the current id before the runtime
    // entry is moved.
    const previousId = run.currentId
    // The first function commits prefix and continuation in one call and turns a failure into
    // false. The second moves the run to the new message without awaiting anything, so the chunk
    // loop cannot see a half-changed run.
    return transitions.run(
      async () => {
        try {
          return await split(
            run.sessionId,
            {
              prefix: prefix as SessionMessage,
              continuation: continuation as SessionMessage,
              afterMessageId: anchorId,
            },
            run.signal
          )
        } catch (error) {
          logger.log('error', 'Atomic segment split failed; continuing in place', { error })
          return false
        }
      },
      () => {
        run.live = continuation
        run.reducer = createInitialState(continuationParts)
        run.infoParts = []
        run.segmentStart = host.now()
        run.lastCheckpoint = run.segmentStart
        // Makes the new segment's first content be stored at once again, just as for a fresh
        // reply.
        run.checkpointed = false
        run.firstTokenLatency = undefined
        run.currentId = continuation.id
        run.steeringAnchor = undefined
        run.previousId = anchorId
        run.segmentVersion += 1
        // A stop that came while the split was committed keeps the entry from moving; the prefix is settled and
        // the continuation is about to be stored as canceled, so the stopped entry has nothing left to wait for.
        if (!runtime.retarget(run.sessionId, previousId, continuation.id, run.entry))
          runtime.clear(run.sessionId, previousId, run.entry)
        run.steering?.admitAnchor(continuation.id)
      }
    )
  }

  /**
   * Uses the current id, as the entry may have been moved by a split, while the log names the
   * original reply and the time since the very start.
   */
  private finish(run: Run): void {
    const { runtime, host, logger } = this.dependencies
    // A reply stopped on a path that stores nothing (its context is gone) ends here, without a terminal write.
    if (!runtime.finishActive(run.sessionId, run.currentId, run.entry)) this.releaseStopped(run)
    this.safely(() => {
      const settledAt = host.now()
      logger.log('info', 'Generation timing', {
        event: 'generation_settled',
        sessionId: run.sessionId,
        messageId: run.replyId,
        generationStartedAt: run.startedAt,
        settledAt,
        generationDurationMs: settledAt - run.startedAt,
        aborted: run.signal.aborted,
      })
    })
  }

  /** Waits until every chunk of the stream's steps before the given one is in the reducer state. */
  private async stepsReadBefore(run: Run, step: number): Promise<void> {
    // Step 2 waits until two 'finish-step' chunks have been counted; step 0 does not wait. The
    // condition is checked again after each wake-up, because one step's end may not be enough.
    while (run.stepsRead < step && !run.readingOver) {
      await new Promise<void>((resolve) => {
        run.onStepRead = resolve
      })
    }
  }

  /** Waits until no chunk that has reached the reply is still being reduced. */
  private async reducedSoFar(run: Run): Promise<void> {
    // Another chunk may have begun while the previous one was awaited. The loop repeats until the
    // promise it finds is the one it has just waited for; before the first chunk both are
    // undefined and it returns at once.
    for (let seen: Promise<void> | undefined; run.reducing !== seen; ) {
      seen = run.reducing
      await seen
    }
  }

  private abortPromise(signal: AbortSignal): Promise<void> {
    // An abort that has already happened sends no further event, so waiting for one would never
    // end.
    if (signal.aborted) return Promise.resolve()
    return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }))
  }

  private safely(work: () => unknown): void {
    try {
      const result = work()
      // Work that returns a promise is not awaited; its rejection is swallowed like a thrown
      // error.
      if (result instanceof Promise) result.catch(() => undefined)
    } catch {
      // Reporting and notices never decide a reply's outcome.
    }
  }
}

/**
 * Copies the named fields that have a value. Undefined ones are left out entirely, so spreading
 * the result cannot overwrite an existing field with undefined.
 */
function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {}
  for (const key of keys) if (record[key] !== undefined) out[key] = record[key]
  return out
}
