/*
 * Wires one window's reply generation together from the stored sessions, the runtime state, the
 * settings and optional parts supplied by the application. Message writes, queue, service and
 * sender are built around one session lock and one streaming write coordinator, so that they
 * coordinate on the same objects. A user message goes through the sender to the generation
 * service, which reaches storage, models, tools and interface state through the dependencies
 * record assembled here. Queue and sender need each other, so the queue is built first and its
 * calls to the sender and actions are resolved late. The returned object exposes these parts along
 * with the operations that the screens call.
 */
import { createMessage } from '../../../../shared/types/create-message'
import type { Message } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import type { GenerationRuntimeStore } from '../../generation-runtime'
import { createGenerationSegmentSplitWriter } from '../../sessions/generation'
import { SessionGenerationLock } from '../../sessions/generation-lock'
import { SessionNotFoundError } from '../../sessions/row-format'
import type { SessionService } from '../../sessions/service'
import { StreamingWriteCoordinator } from '../../sessions/write-coordination'
import { getBrowserLockManager, type LockManagerLike } from '../../storage/lock-manager'
import { GenerationActions } from '../actions/generation-actions'
import { createSessionActionGuard } from '../actions/session-action-guard'
import { settleRepliesBeforeClose } from '../actions/settle-before-close'
import { buildToolsForPausedToolCall } from '../harness/paused-tool-set'
import {
  type HarnessDependencies,
  type HarnessMemory,
  prepareGenerationHarness,
  type SessionToolSetBuilder,
} from '../harness/prepare-generation-harness'
import { resolveEffectiveSessionSettings } from '../messages/effective-session-settings'
import { GenerationMessageWrites, type MessageCachePort } from '../messages/generation-message-writes'
import { MessageQueue, type MessageQueueDependencies, type QueueTimers } from '../queue/message-queue'
import { createMessageQueueStore, type QueueStorage } from '../queue/queue-store'
import { MessageSender, type MessageSenderDependencies } from '../sending/message-sender'
import {
  initializeTargetMessage,
  type ModelDisplayName,
  messageWithGenerationError,
} from '../sending/reply-message-fields'
import { GenerationService } from '../service/generation-service'
import { PausedToolCalls } from '../service/paused-tool-calls'
import type {
  AgentModeEntry,
  GenerationAnalyticsPort,
  GenerationDependencies,
  GenerationHostPort,
  GenerationLogger,
  GenerationModel,
  GenerationSessionsPort,
  MidRunCompactionPort,
  PausedToolSetPort,
  SessionHeader,
} from '../service/types'
import { SteeringRegistry } from '../steering/steering-consumer'
import { readAgentModeEntry, withAgentModeLock, withAgentModeValue } from './session-agent-mode'

/** How the engine obtains models: the interface's model factory. */
export interface GenerationModelSource {
  /**
   * The context, when given, is what createContext returned; the engine passes it on without
   * looking inside.
   */
  createModel(settings: SessionSettings, context?: unknown): Promise<GenerationModel>
  createContext?(): Promise<unknown>
}

/**
 * Just sessions, cache, runtime and settings are required. The rest is optional, and the factory
 * below either fills in a default or leaves the feature out.
 */
export interface GenerationEngineDependencies {
  sessions: SessionService
  cache: MessageCachePort
  runtime: GenerationRuntimeStore
  settings: { getSettings(): Settings; updateSettings(patch: Partial<Settings>): unknown }
  /**
   * Without a source the engine can still be built; asking for a model then throws
   * MODEL_ACCESS_UNAVAILABLE.
   */
  models?: GenerationModelSource
  toolSets?: SessionToolSetBuilder
  /** The agent's long-term memory: the prompt context and memories of each reply. */
  memory?: HarnessMemory
  attachmentStatuses?: HarnessDependencies['attachmentStatuses']
  ocr?: HarnessDependencies['ocr']
  /** The tools of a paused call; by default rebuilt through `toolSets` as a live request would get them. */
  pausedTools?: PausedToolSetPort
  /** The interface text of a notice that the engine shows in a reply. */
  translate?: (text: string) => string
  /** Where the message queue is kept across reloads (the page's local storage by default). */
  queueStorage?: QueueStorage | null
  timers?: QueueTimers
  runCompaction?: MessageQueueDependencies['runCompaction']
  isCompactionInProgress?: MessageQueueDependencies['isCompactionInProgress']
  /** Whether another window of the profile is still producing a stored reply. */
  isGeneratingElsewhere?: MessageQueueDependencies['isGeneratingElsewhere']
  /** The interface state of a session: its chosen knowledge base, web browsing and agent mode entries. */
  sessionState?: {
    /**
     * Knowledge base, web browsing and agent mode are looked up by session id at the moment of
     * use, so a change on the screens applies to the next lookup without rebuilding the engine.
     */
    knowledgeBase(sessionId: string): { id: string | number; name: string } | undefined
    webBrowsing(sessionId: string): boolean | undefined
    newSessionWebBrowsingDefault(): boolean | null | undefined
    agentModeEntry(sessionId: string): AgentModeEntry | undefined
    smartSwitchingDefault(): boolean
  }
  /** Compaction inside a reply's tool loop. */
  midRunCompaction?: MidRunCompactionPort
  /** Automatic compaction before a user message is stored. */
  compactBeforeSend?: MessageSenderDependencies['compactBeforeSend']
  /**
   * By default blobs live in a map inside this engine, so they are lost on reload and other
   * windows cannot read them.
   */
  blobs?: GenerationDependencies['blobs']
  getConfig?: () => Promise<unknown>
  /** Whether the build offers agent mode (desktop and phone). */
  supportsAgentMode?: () => boolean
  /**
   * Used where a conversation has no mode of its own. When sessionState is given, reading the
   * entry takes the smart switching default instead.
   */
  defaultAgentMode?: 'on' | 'off' | 'auto'
  displayName?: ModelDisplayName
  notifyBlocked?: Parameters<typeof createSessionActionGuard>[0]['notifyBlocked']
  reportError?: (error: unknown, tags: Record<string, unknown>) => void
  /** The usage events of replies; without it none is sent, and errors go to `reportError`. */
  analytics?: GenerationAnalyticsPort
  /** Called once a reply has ended, completed or failed (the unread marks of conversations off screen). */
  replyHooks?: Pick<GenerationHostPort, 'afterMessageGenerated' | 'afterMessageFailed'>
  now?: () => number
  createId?: () => string
  getLogger?: (name: string) => GenerationLogger
  /**
   * Pass a lock to share it with code outside the engine; otherwise the engine creates its own,
   * which coordinates this engine's work alone.
   */
  lock?: SessionGenerationLock
  /** The named locks the windows share; the page's own by default. */
  getLocks?: () => LockManagerLike | undefined
}

/** The session's own choice, else the new-chat default for the draft page, else on for the hosted provider. */
export function resolveWebBrowsingMode(
  sessionId: string,
  provider: string | undefined,
  state: GenerationEngineDependencies['sessionState']
): boolean {
  // An explicit false is a choice as well, so the test is against undefined and not for truth.
  const own = state?.webBrowsing(sessionId)
  if (own !== undefined) return own
  const fallback = state?.newSessionWebBrowsingDefault()
  // The new-chat default applies to the id 'new' alone. A stored conversation without a choice of
  // its own skips it and goes by its provider.
  if (sessionId === 'new' && fallback !== null && fallback !== undefined) return fallback
  return provider === 'velmora-ai'
}

/**
 * Reading localStorage can itself throw where the browser denies storage access, so even the
 * lookup sits in the try. Null is then passed on as the storage.
 */
function defaultQueueStorage(): QueueStorage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const silentLogger: GenerationLogger = { log: () => undefined }

/** Missing model access is reported as such; no reply is ever made up. */
export const MODEL_ACCESS_UNAVAILABLE = 'Model access is not available in this window'

/**
 * Builds the generation engine of one window from the application's parts: the message writes, the
 * generation service and its dependencies record, the sender and the actions of the screens.
 */
export function createGenerationEngine(dependencies: GenerationEngineDependencies) {
  const now = dependencies.now ?? Date.now
  // The arrow keeps randomUUID called as a method of crypto, which browsers require.
  const createId = dependencies.createId ?? (() => crypto.randomUUID())
  const getLogger = dependencies.getLogger ?? (() => silentLogger)
  // This one lock is handed to the queue, the service, the sender and the actions. Giving one of
  // them a lock of its own would let two operations on the same session overlap.
  const lock = dependencies.lock ?? new SessionGenerationLock()
  const { sessions, runtime, settings } = dependencies
  // Shared by the message writes and the segment splitter below, so that streaming writes and the
  // splitting of a streaming message go through the same coordinator.
  const coordinator = new StreamingWriteCoordinator()
  const blobMap = new Map<string, string>()
  // The fallback answers null for an unknown key, as the readers below expect, and not undefined
  // as the map does.
  const blobs = dependencies.blobs ?? {
    set: async (key: string, value: string) => void blobMap.set(key, value),
    get: async (key: string) => blobMap.get(key) ?? null,
  }
  // The writes get a narrow set of session methods, wrapped in arrows so that each is still called
  // on the session service and keeps its this.
  const writes = new GenerationMessageWrites({
    sessions: {
      getSessionHeader: (id) => sessions.getSessionHeader(id),
      insertMessage: (id, message, previousId, options) => sessions.insertMessage(id, message, previousId, options),
      insertMessages: (id, messages) => sessions.insertMessages(id, messages),
      updateMessage: (id, messageId, updater) => sessions.updateMessage(id, messageId, updater),
      executeStructureCommand: (id, operation, observer) =>
        sessions.executeStructureCommand(id, operation, observer as never),
    },
    createId,
    ...(dependencies.isCompactionInProgress ? { isCompactionRunning: dependencies.isCompactionInProgress } : {}),
    // A blocked write is reported under the action name 'delete-summary'; without a notifyBlocked
    // dependency nothing is shown.
    notifyBlocked: (reason) => dependencies.notifyBlocked?.('delete-summary', reason as never),
    coordinator,
    cache: dependencies.cache,
    runtime,
    now,
    logger: getLogger('session-messages'),
  })
  const splitStreamingMessage = createGenerationSegmentSplitWriter({
    sessions: {
      executeStructureCommand: (id, operation, observer) => sessions.executeStructureCommand(id, operation, observer),
    },
    streamingWrites: coordinator,
  })
  // Falls back to the model id, or to empty text when the settings name no model.
  const displayName: ModelDisplayName = dependencies.displayName ?? (async (s) => s.modelId ?? '')

  // Combines a conversation's own settings with the global ones. A header that is left out and a
  // header of null mean different things: undefined reads the header from storage, while null says
  // there is none, so no read happens and no own settings are applied.
  const getSessionSettings = async (sessionId: string, header?: SessionHeader | null): Promise<SessionSettings> => {
    let own = header?.settings
    if (header === undefined) {
      try {
        own = (await sessions.getSessionHeader(sessionId))?.header.settings
      } catch {
        // A failed read is treated like a conversation without own settings, so the caller still
        // gets usable settings from the global ones.
        own = undefined
      }
    }
    return resolveEffectiveSessionSettings(own as Partial<SessionSettings> | undefined, settings.getSettings())
  }
  // Changes the stored settings of a conversation by way of a function of the current ones. It
  // rejects when the session does not exist, so callers that do not wait for it must handle that
  // themselves.
  const updateSessionSettings = async (sessionId: string, update: (current: SessionSettings) => SessionSettings) => {
    const read = await sessions.getSessionHeader(sessionId)
    if (!read) throw new Error(`Session ${sessionId} not found`)
    // The update runs on the header handed to the callback, not on the one read above; the earlier
    // read just proves that the session exists. Using the older copy here could undo a change made
    // in between.
    await sessions.updateSessionHeader(sessionId, (header) => ({
      settings: update((header.settings ?? {}) as SessionSettings) as SessionHeader['settings'],
    }))
  }

  const sessionsPort: GenerationSessionsPort = {
    getSessionContextSource: (request) => sessions.getSessionContextSource(request),
    readSessionMessages: async (request) =>
      (await sessions.readSessionMessages(request)) as Awaited<
        ReturnType<GenerationSessionsPort['readSessionMessages']>
      >,
    // Lets the service tell a missing session from other storage errors without knowing the
    // storage's error class.
    isSessionMissingError: (error) => error instanceof SessionNotFoundError,
    getSessionSettings,
    updateSessionSettings,
    initializeTargetMessage: (message, sessionSettings, globalSettings, type) =>
      initializeTargetMessage(message, sessionSettings, globalSettings, type, displayName),
    persistStreamingMessage: (id, message, options) => writes.persistStreamingMessage(id, message, options),
    reopenStreaming: (id, messageId) => writes.reopenStreaming(id, messageId),
    splitStreamingMessage: (id, request, signal) => splitStreamingMessage(id, request, signal),
    // The anchor is required here, as it is for steered messages further down, so the position in
    // the conversation is never left open.
    insertMessageAfter: (id, message, anchorId) =>
      writes.insertMessageAfter(id, message, anchorId, { requireAnchor: true }),
    updateStreamingCache: (id, message) => writes.updateStreamingCache(id, message),
    modifyMessage: (id, message, refresh, cacheOnly) => writes.modifyMessage(id, message, refresh, cacheOnly),
    handleGenerationError: (error, message, sessionSettings) =>
      messageWithGenerationError(error, message, sessionSettings),
  }

  // Checks for model access at each use and not while the engine is built, so a window without
  // models can still use the parts that need none.
  const requireModels = (): GenerationModelSource => {
    if (!dependencies.models) throw new Error(MODEL_ACCESS_UNAVAILABLE)
    return dependencies.models
  }
  // Reads the current agent-mode entry, applies the change and stores the result with the other
  // settings intact. The default mode fills in when the conversation has no entry yet, so the
  // change function is handed a starting entry either way.
  const setAgentModeEntry = async (
    sessionId: string,
    change: (entry: ReturnType<typeof readAgentModeEntry>) => ReturnType<typeof readAgentModeEntry>
  ) => {
    const defaultMode = dependencies.defaultAgentMode ?? 'off'
    await updateSessionSettings(sessionId, (current) => ({
      ...current,
      agentMode: change(
        readAgentModeEntry({ settings: current as SessionHeader['settings'] }, defaultMode)
      ) as SessionSettings['agentMode'],
    }))
  }
  // What the preparation of a reply may use. A blob that cannot be read counts as missing in both
  // readers, so one lost attachment or image does not by itself reject the preparation. Without a
  // tool builder, replies get an empty tool set and no extra instructions.
  const harness: HarnessDependencies = {
    attachments: { read: async (key) => (await blobs.get(key).catch(() => null)) ?? null },
    toolSets: dependencies.toolSets ?? { buildToolsForSession: async () => ({ tools: {}, instructions: '' }) },
    // Gives undefined for a missing image, where the attachment reader above gives null.
    readImage: async (key) => (await blobs.get(key).catch(() => null)) ?? undefined,
    now,
    ...(dependencies.translate ? { translate: dependencies.translate } : {}),
    ...(dependencies.memory ? { memory: dependencies.memory } : {}),
    ...(dependencies.attachmentStatuses ? { attachmentStatuses: dependencies.attachmentStatuses } : {}),
    ...(dependencies.ocr ? { ocr: dependencies.ocr } : {}),
  }
  // Undefined selects the page's local storage, while an explicit null is passed through, so a
  // caller can turn the stored queue off.
  const queueStore = createMessageQueueStore(
    dependencies.queueStorage === undefined ? defaultQueueStorage() : dependencies.queueStorage,
    getLogger('message-queue')
  )
  // The queue and the sender need each other: the sender is made below, the queue calls it late.
  let deliver: MessageSender | undefined
  // Set at the same point as the sender, after both exist. The casts in the queue's callbacks rely
  // on that: neither callback may run before this function has reached those assignments.
  let generateUnlocked: GenerationActions | undefined
  const queue = new MessageQueue({
    store: queueStore,
    timers: dependencies.timers ?? {
      set: (run, delay) => setTimeout(run, delay),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now,
    createId,
    // The queue takes the session lock through this callback. The submit and generate callbacks
    // below are therefore the unlocked variants, which leave locking to the caller.
    runExclusive: (id, work) => lock.run(id, work),
    readConversationState: (request) => sessions.readSessionConversationState(request),
    readGenerationControl: (request) => sessions.readSessionGenerationControl(request),
    activeMessageIds: (id) => runtime.getActiveMessageIds(id),
    submitUnlocked: (id, options) => (deliver as MessageSender).submitNewUserMessageUnlocked(id, options),
    insertMessage: (id, message) => writes.insertMessage(id, message),
    generateWithoutSessionLock: (id, reply, options) =>
      (generateUnlocked as GenerationActions).generateWithoutSessionLock(id, reply, options),
    ...(dependencies.runCompaction ? { runCompaction: dependencies.runCompaction } : {}),
    ...(dependencies.isCompactionInProgress ? { isCompactionInProgress: dependencies.isCompactionInProgress } : {}),
    ...(dependencies.isGeneratingElsewhere ? { isGeneratingElsewhere: dependencies.isGeneratingElsewhere } : {}),
    logger: getLogger('message-queue'),
  })
  // Steering draws on the same queue, so a message queued by the user can be taken into a running
  // reply.
  const steering = new SteeringRegistry({ queue, logger: getLogger('steering') })

  // The record refers to itself in some callbacks, for example when a paused call asks for the
  // agent mode. That works because they run later, when the constant has been assigned; calling
  // one while the record is being built would throw.
  const serviceDependencies: GenerationDependencies = {
    sessions: sessionsPort,
    settings: { getSettings: () => settings.getSettings(), updateSettings: (patch) => settings.updateSettings(patch) },
    models: {
      createModel: (s) => requireModels().createModel(s),
      // Creates the context first and builds the model with it, then returns both, so that further
      // models can be made from the same context through createWithContext. A source without
      // createContext leaves the context undefined.
      createContext: async (s) => {
        const source = requireModels()
        const context = source.createContext ? await source.createContext() : undefined
        return { model: await source.createModel(s, context), context }
      },
      createWithContext: (s, context) => requireModels().createModel(s, context),
    },
    preparation: { prepare: (request) => prepareGenerationHarness(request, harness) },
    tools: dependencies.pausedTools ?? {
      // Rebuilds the tools for a call that was paused, from the same tool builder and attachment
      // reader as a normal reply, so the resumed call does not depend on tools kept in memory.
      buildToolsForPausedToolCall: (context, sessionSettings, message, signal) =>
        buildToolsForPausedToolCall(context, sessionSettings, message, signal, {
          toolSets: harness.toolSets,
          createModel: (s) => requireModels().createModel(s),
          getSettings: () => settings.getSettings(),
          // Answered by the agent-mode support of the build, and false when the application does
          // not say.
          isDesktopBuild: () => dependencies.supportsAgentMode?.() ?? false,
          // Goes through the host's own lookup, so a paused call and a new reply settle the agent
          // mode by the same order of sources.
          agentModeEntry: (id, header) => serviceDependencies.host.getAgentModeEntry(id, header),
          knowledgeBase: (id) => dependencies.sessionState?.knowledgeBase(id),
          webBrowsing: (id, provider) => resolveWebBrowsingMode(id, provider, dependencies.sessionState),
          lockAgentMode: (id, reason) => serviceDependencies.host.lockAgentMode(id, reason),
          attachments: harness.attachments,
          ...(dependencies.attachmentStatuses ? { attachmentStatuses: dependencies.attachmentStatuses } : {}),
        }),
    },
    coordination: {
      runExclusive: (id, work) => lock.run(id, work),
      // Next to the waiting variant the service also gets the lock's try form; both act on the
      // same lock, keyed by session id.
      tryRunExclusive: (id, work) => lock.tryRun(id, work),
      wakeBackgroundTaskFollowUps: (id) => harness.toolSets.wakeBackgroundTaskFollowUps?.(id),
    },
    steering: {
      // The registry is given an insert callback already bound to this session, so a steered
      // message is stored in the conversation whose reply took it in.
      register: (id, scope) =>
        steering.register(id, scope, (message, anchorId) =>
          writes.insertMessageAfter(id, message, anchorId, { requireAnchor: true })
        ),
      wake: (id) => queue.wakeQueuedUserMessages(id),
    },
    runtime,
    blobs,
    attachments: harness.attachments as GenerationDependencies['attachments'],
    capabilities: {
      // Agent mode is the one capability that can be answered with true; other names give false.
      supports: (capability) => capability === 'agent-mode' && (dependencies.supportsAgentMode?.() ?? false),
    },
    host: {
      getConfig: () => dependencies.getConfig?.() ?? Promise.resolve({}),
      getKnowledgeBase: (id) => dependencies.sessionState?.knowledgeBase(id),
      getWebBrowsing: (id, provider) => resolveWebBrowsingMode(id, provider, dependencies.sessionState),
      // Finds the agent mode in a fixed order: the entry stored with the conversation, then the
      // one held by the screens, then a default. With screen state present the default is auto or
      // off by the smart switching setting, and defaultAgentMode is not consulted; without it,
      // defaultAgentMode applies, or off.
      getAgentModeEntry: (id, header) => {
        if (header.settings?.agentMode) return readAgentModeEntry(header, 'off')
        const state = dependencies.sessionState
        const entry = state?.agentModeEntry(id)
        if (entry) return entry
        return readAgentModeEntry(
          null,
          state ? (state.smartSwitchingDefault() ? 'auto' : 'off') : (dependencies.defaultAgentMode ?? 'off')
        )
      },
      // Unlike the lock below, a failed write rejects here, so whoever sets the mode learns that
      // it was not stored.
      setAgentMode: (id, value) => setAgentModeEntry(id, (entry) => withAgentModeValue(entry, value)),
      // Nobody waits for the lock: a write that fails leaves the reply going in the mode it has, so it is logged.
      lockAgentMode: (id, reason) =>
        setAgentModeEntry(id, (entry) => withAgentModeLock(entry, reason)).catch((error: unknown) =>
          getLogger('generation-service').log('error', 'Failed to store the agent-mode lock', {
            sessionId: id,
            reason,
            error,
          })
        ),
      // The fresh id at the end keeps keys apart: two pictures of message m1 in session s1 get
      // picture:s1:m1:a and picture:s1:m1:b, so the second does not overwrite the first.
      createPictureStorageKey: (id, messageId) => `picture:${id}:${messageId}:${createId()}`,
      createToolResultStorageKey: (id, toolCallId) => `tool-result:${id}:${toolCallId}:${createId()}`,
      markFirstSuccessfulChatCompleted: () => {
        try {
          // Optional access covers an environment without local storage, and the catch covers one
          // that refuses the write.
          globalThis.localStorage?.setItem('velmora:first-successful-chat:v1', '1')
        } catch {
          // A missing or full local storage only loses the flag.
        }
      },
      // Hooks are optional and are looked up when a reply ends, not when the engine is built.
      afterMessageGenerated: (id, message) => dependencies.replyHooks?.afterMessageGenerated(id, message),
      afterMessageFailed: (id, message) => dependencies.replyHooks?.afterMessageFailed(id, message),
      now,
    },
    analytics: dependencies.analytics ?? {
      trackGenerate: () => undefined,
      trackSuggestionDecision: () => undefined,
      trackAgentModeSuggested: () => undefined,
      trackPauseAction: () => undefined,
      // Without analytics the usage events do nothing, but exceptions still reach reportError, so
      // errors are not lost along with the events.
      captureException: (error, tags) => dependencies.reportError?.(error, tags),
    },
    logger: getLogger('generation-service'),
    ...(dependencies.midRunCompaction ? { compaction: dependencies.midRunCompaction } : {}),
    ...(dependencies.memory
      ? {
          // This key exists just when a memory was supplied; the enclosing condition is what makes
          // the cast hold.
          readMemoryState: (copilotId, current) =>
            (dependencies.memory as HarnessMemory).resolveState(copilotId, current),
        }
      : {}),
  }
  // The service comes before the paused calls and the actions, since both are built on it.
  const service = new GenerationService(serviceDependencies)
  const pausedToolCalls = new PausedToolCalls(serviceDependencies, service)
  // One guard is shared by actions, sender and the retry below, so they refuse an action by the
  // same rules and report it through the same callback.
  const guard = createSessionActionGuard({
    runtime,
    notifyBlocked: dependencies.notifyBlocked ?? (() => undefined),
  })
  const actions = new GenerationActions({
    sessions,
    service,
    runtime,
    writes,
    guard,
    lock,
    now,
    createId,
    getSessionSettings,
    getSettings: () => settings.getSettings(),
    initializeTargetMessage: (message, s, g, type) => initializeTargetMessage(message, s, g, type, displayName),
    // Awaits the host's write, so the actions continue after the mode is stored and see the error
    // if it could not be.
    setAgentMode: async (id, value) => {
      await serviceDependencies.host.setAgentMode(id, value)
    },
    getLocks: dependencies.getLocks ?? getBrowserLockManager,
    logger: getLogger('generation-actions'),
  })
  const sender = new MessageSender({
    getSessionHeader: (id) => sessions.getSessionHeader(id),
    getSessionSettings: (id, header) => getSessionSettings(id, header as SessionHeader),
    getSettings: () => settings.getSettings(),
    writes,
    initializeReply: (reply, s, type) => initializeTargetMessage(reply, s, settings.getSettings(), type, displayName),
    // The sender obtains models through the same check, so sending without model access meets
    // MODEL_ACCESS_UNAVAILABLE and not a type error.
    createModel: (s) => requireModels().createModel(s),
    // The sender has read the header in this hold of the lock: the generation reads it no more.
    generate: (id, reply, options) => service.orchestrate(id, reply, options),
    runExclusive: (id, work) => lock.run(id, work),
    guard,
    displayName,
    reportError: (error, tags) => dependencies.reportError?.(error, tags),
    ...(dependencies.compactBeforeSend ? { compactBeforeSend: dependencies.compactBeforeSend } : {}),
    // The sender can mark a reply as failed itself, through the same hook that the service uses
    // when a generation fails.
    markReplyFailed: (id, message) => dependencies.replyHooks?.afterMessageFailed(id, message),
    warn: (text, data) => getLogger('session-messages').log('warn', text, { data }),
  })
  // From here on the queue's late calls have their targets. Both assignments must stay ahead of
  // the return, because the queue is usable by callers as soon as they hold the engine.
  deliver = sender
  generateUnlocked = actions
  return {
    service,
    pausedToolCalls,
    queue,
    steering,
    writes,
    sender,
    actions,
    coordinator,
    lock,
    guard,
    getSessionSettings,
    /**
     * Stores the user's message and, unless told otherwise, generates and stores its reply; `onMessageStored` is
     * called once the message is stored, before its reply is asked for.
     */
    sendMessage(sessionId: string, input: SendMessageInput & { onMessageStored?: () => void }): Promise<void> {
      // A complete message is used as it is, with its own id and timestamp, and the text is then
      // ignored. Otherwise a user message is made from the text, or from empty text when none is
      // given.
      const message: Message = input.message ?? {
        ...createMessage('user', input.text ?? ''),
        id: createId(),
        timestamp: now(),
      }
      // Only an explicit false suppresses the reply; leaving needGenerating out asks for one.
      return sender.submitNewUserMessage(sessionId, {
        newUserMsg: message,
        needGenerating: input.needGenerating !== false,
        ...(input.onMessageStored ? { onUserMessageStored: input.onMessageStored } : {}),
      })
    },
    // The message id is optional and passed on as given; closing the window uses the form without
    // it to stop by session.
    stop: (sessionId: string, messageId?: string) => actions.stop(sessionId, messageId),
    /** Stops every reply still generating and resolves once each is stored as it stands (the window closes). */
    settleBeforeClose: () => settleRepliesBeforeClose(runtime, (sessionId) => actions.stop(sessionId)),
    removeMessage: (sessionId: string, messageId: string) => writes.removeMessage(sessionId, messageId),
    /** Queues a message to be sent once the conversation is idle; it survives a reload. */
    queueMessage(sessionId: string, input: SendMessageInput & { anchorId?: string; steer?: boolean }) {
      const message: Message = input.message ?? {
        ...createMessage('user', input.text ?? ''),
        id: createId(),
        timestamp: now(),
      }
      // The queue may answer with something other than 'queued', so callers should look at the
      // result: the message id is returned in either case.
      const result = queue.enqueueUserMessage(
        sessionId,
        message,
        input.anchorId,
        input.needGenerating === false ? { withoutReply: true } : {}
      )
      // Steering is asked for after the message has entered the queue, because the request names
      // it by id. A message that was not queued is not steered.
      if (result === 'queued' && input.steer) queue.requestSteerQueuedMessage(sessionId, message.id)
      return { result, messageId: message.id }
    },
    // The guard is asked first, under the action name 'regenerate'. When it refuses, the promise
    // still resolves and nothing is retried, so resolving does not prove that a retry took place.
    retryFromLastToolCall: (sessionId: string, messageId: string, toolCallId: string) =>
      guard(sessionId, 'regenerate')
        ? pausedToolCalls.retryFromLastToolCallAfterApiError(sessionId, messageId, toolCallId)
        : Promise.resolve(),
    replyBelow: (sessionId: string, messageId: string) => actions.generateMore(sessionId, messageId),
    saveAndResend: (sessionId: string, edited: Message) => actions.saveAndResendMessage(sessionId, edited),
    switchFork: (sessionId: string, pivotId: string, direction: 'next' | 'prev') =>
      actions.switchFork(sessionId, pivotId, direction),
    deleteFork: (sessionId: string, pivotId: string) => actions.deleteFork(sessionId, pivotId),
    continuePausedToolCall: (sessionId: string, messageId: string, toolCallId: string) =>
      pausedToolCalls.continuePausedToolCall(sessionId, messageId, toolCallId),
    // The reason is left out of the options entirely when the caller gives none, so that the
    // default of the paused-call handling applies.
    stopPausedToolCall: (sessionId: string, messageId: string, toolCallId: string, denyReason?: 'user' | 'timeout') =>
      pausedToolCalls.stopPausedToolCall(sessionId, messageId, toolCallId, denyReason ? { denyReason } : {}),
    /** Accepts (work mode) or declines (chat mode) an agent-mode suggestion and answers the first message. */
    answerAgentModeSuggestion: (sessionId: string, messageId: string, accept: boolean) =>
      actions.answerAgentModeSuggestion(sessionId, messageId, accept),
    /** Generates the reply of an assistant message again, as a new fork. */
    async regenerate(sessionId: string, messageId: string): Promise<void> {
      // The message is read from storage by id, so the new fork starts from its stored form and
      // not from a copy on the screen. A missing session or message ends the call quietly without
      // a fork.
      const read = await sessions.readSessionMessages({ sessionId, messageIds: [messageId] })
      const message = read?.messages.find((entry) => entry.id === messageId)
      if (message) await actions.regenerateInNewFork(sessionId, message as Message)
    },
  }
}

/**
 * Either text or a finished message describes what to send; when both are given, the message wins.
 */
export interface SendMessageInput {
  text?: string
  message?: Message
  needGenerating?: boolean
}

export type GenerationEngine = ReturnType<typeof createGenerationEngine>
