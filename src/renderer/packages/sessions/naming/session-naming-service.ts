import { isAbortError } from '../../../../shared/utils'
import { SessionNotFoundError, SessionRowConflictError } from '../row-format'
import type { SessionHeaderRead } from '../write-coordination'
import {
  buildNameGenerationAttemptKey,
  isNameGenerationAttemptKeyForSession,
  NAME_GENERATION_DELAY_MS,
  NAME_GENERATION_IDLE_COOLDOWN_MS,
  NAME_GENERATION_TIMEOUT_MS,
  type NameGenerationKind,
  namingIdentity,
  PICTURE_SESSION_NAMING_MODEL_ID,
  sanitizeGeneratedSessionName,
  shouldBackfillThreadName,
  UNTITLED_SESSION_NAME,
} from './naming-names'
import type { NamingMode, ScheduleNameOptions, SessionNamingServiceDependencies } from './types'

type Eligibility = (read: SessionHeaderRead) => boolean

/** How a generation ended: a name committed, the conversation changed under its reads, or no name. */
type Outcome = 'named' | 'changed' | 'failed'

const ELIGIBLE: Record<NameGenerationKind, Eligibility> = {
  name: (read) => read.header.name === UNTITLED_SESSION_NAME && read.summary.hasAutoTitleContent,
  thread: (read) => !read.header.threadName && read.summary.hasAutoTitleContent,
}

const MODE: Record<NameGenerationKind, NamingMode> = { name: 'name-and-thread', thread: 'thread' }

/** The call's outcome, or the signal's reason as soon as it is set, even when the call ignores the signal. */
function untilAborted<T>(call: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    call.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/** The fields of a record that hold a value; an absent field does not hide the one beneath it. */
/** A conversation's settings that are chosen for its model and do not carry over to another. */
const MODEL_SAMPLING_FIELDS = ['temperature', 'topP', 'maxTokens'] as const

function definedFields(record: object | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record ?? {}).filter(([, value]) => value !== undefined))
}

/**
 * Automatic titles of sessions and threads: a model names a thread a little after it has content
 * worth a title, at most once a minute per thread, and the title is committed only if the thread is
 * still the one that was named. A failed model call leaves the old name.
 */
export class SessionNamingService {
  private readonly pending = new Map<string, { cancel(): void }>()
  private readonly active = new Set<string>()
  private readonly deferredUntilIdle = new Set<string>()
  private readonly cooldownUntil = new Map<string, number>()
  private readonly backfillInFlight = new Set<string>()
  /** Model calls of running attempts, so that clearing a session stops them. */
  private readonly calls = new Map<string, AbortController>()
  private readonly now: () => number

  constructor(private readonly deps: SessionNamingServiceDependencies) {
    this.now = deps.now ?? Date.now
  }

  async modifyNameAndThreadName(sessionId: string, name: string): Promise<void> {
    await this.deps.sessions.updateSessionHeader(sessionId, { name, threadName: name })
  }

  async modifyThreadName(sessionId: string, name: string): Promise<void> {
    await this.deps.sessions.updateSessionHeader(sessionId, { threadName: name })
  }

  async generateNameAndThreadName(sessionId: string, locale?: string): Promise<boolean> {
    return (await this.generate(sessionId, 'name-and-thread', locale)) === 'named'
  }

  async generateThreadName(sessionId: string, locale?: string): Promise<boolean> {
    return (await this.generate(sessionId, 'thread', locale)) === 'named'
  }

  scheduleNameAndThreadName(sessionId: string, options: ScheduleNameOptions = {}): void {
    this.schedule('name', sessionId, options)
  }

  scheduleThreadName(sessionId: string, options: ScheduleNameOptions = {}): void {
    this.schedule('thread', sessionId, options)
  }

  /** Decides what, if anything, to name after a committed change of a session. */
  async syncAutoTitle(sessionId: string, options: { locale?: string } = {}): Promise<void> {
    const read = await this.deps.sessions.getSessionHeader(sessionId)
    if (!read) return
    const { header, summary } = read
    if (shouldBackfillThreadName(header)) {
      if (this.backfillInFlight.has(sessionId)) return
      this.backfillInFlight.add(sessionId)
      try {
        await this.deps.sessions.executeStructureCommand(sessionId, {
          action: 'thread-title-commit',
          threadId: read.activeThreadId,
          expectedFirstNamingUserMessageId: summary.firstNamingUserMessageId ?? null,
          name: summary.hasAutoTitleContent ? (header.name ?? '') : '',
          mode: 'thread',
          onlyPending: false,
        })
      } catch (error) {
        this.deps.reportUnexpectedError(error)
      } finally {
        this.backfillInFlight.delete(sessionId)
      }
      return
    }
    if (this.deps.settings.getSettings().autoGenerateTitle === false || !summary.hasAutoTitleContent) return
    const scheduleOptions: ScheduleNameOptions = {
      threadIdentity: namingIdentity(read),
      generating: summary.generatingMessageCount > 0,
      ...(options.locale === undefined ? {} : { locale: options.locale }),
    }
    if (header.name === UNTITLED_SESSION_NAME) this.scheduleNameAndThreadName(sessionId, scheduleOptions)
    else if (!header.threadName) this.scheduleThreadName(sessionId, scheduleOptions)
  }

  clearSessionState(sessionId: string): void {
    for (const [key, handle] of this.pending) {
      if (!isNameGenerationAttemptKeyForSession(key, sessionId)) continue
      handle.cancel()
      this.pending.delete(key)
    }
    for (const [key, controller] of this.calls) {
      if (!isNameGenerationAttemptKeyForSession(key, sessionId)) continue
      controller.abort()
      this.calls.delete(key)
    }
    for (const set of [this.active, this.deferredUntilIdle]) {
      for (const key of set) if (isNameGenerationAttemptKeyForSession(key, sessionId)) set.delete(key)
    }
    for (const key of this.cooldownUntil.keys()) {
      if (isNameGenerationAttemptKeyForSession(key, sessionId)) this.cooldownUntil.delete(key)
    }
    this.backfillInFlight.delete(sessionId)
  }

  isPending(key: string): boolean {
    return this.pending.has(key)
  }

  isActive(key: string): boolean {
    return this.active.has(key)
  }

  private schedule(kind: NameGenerationKind, sessionId: string, options: ScheduleNameOptions): void {
    const key = buildNameGenerationAttemptKey(kind, sessionId, options.threadIdentity)
    if (this.active.has(key) || this.pending.has(key)) return
    if (this.deferredUntilIdle.has(key)) {
      if (options.generating) return
      this.deferredUntilIdle.delete(key)
    }
    const cooldown = this.cooldownUntil.get(key)
    if (cooldown !== undefined) {
      if (this.now() < cooldown) return
      this.cooldownUntil.delete(key)
    }
    const handle = this.deps.scheduler.schedule(
      () => this.runAttempt(kind, sessionId, key, options),
      NAME_GENERATION_DELAY_MS
    )
    this.pending.set(key, handle)
  }

  private async runAttempt(
    kind: NameGenerationKind,
    sessionId: string,
    key: string,
    options: ScheduleNameOptions
  ): Promise<void> {
    this.pending.delete(key)
    const eligible = ELIGIBLE[kind]
    const read = await this.deps.sessions.getSessionHeader(sessionId)
    if (!read || !eligible(read) || this.active.has(key)) return
    const identity = namingIdentity(read)
    if (options.threadIdentity !== undefined && options.threadIdentity !== identity) return
    this.active.add(key)
    const controller = new AbortController()
    this.calls.set(key, controller)
    let retry = false
    try {
      const outcome = await this.generate(sessionId, MODE[kind], options.locale, eligible, controller.signal)
      if (outcome === 'named' || controller.signal.aborted) return
      const again = await this.deps.sessions.getSessionHeader(sessionId)
      if (!again || namingIdentity(again) !== identity) return
      if (again.summary.generatingMessageCount > 0) this.deferredUntilIdle.add(key)
      // A commit between the attempt's reads (the next message, sent at once) is no failure of the naming:
      // a cool-down would leave the title out until a minute later and a further reply.
      else if (outcome === 'changed') retry = true
      else this.cooldownUntil.set(key, this.now() + NAME_GENERATION_IDLE_COOLDOWN_MS)
    } finally {
      this.active.delete(key)
      if (this.calls.get(key) === controller) this.calls.delete(key)
    }
    if (retry) this.schedule(kind, sessionId, { ...options, generating: false })
  }

  private async generate(
    sessionId: string,
    mode: NamingMode,
    locale?: string,
    eligible?: Eligibility,
    stop?: AbortSignal
  ): Promise<Outcome> {
    const { deps } = this
    const limit = AbortSignal.timeout(deps.timeoutMs ?? NAME_GENERATION_TIMEOUT_MS)
    const signal = stop ? AbortSignal.any([stop, limit]) : limit
    try {
      const read = await deps.sessions.getSessionHeader(sessionId)
      if (!read) return 'failed'
      const settings = deps.settings.getSettings()
      // A conversation that names no model of its own talks to the default chat model, so that one names it.
      const fallback = settings.defaultChatModel
      const own = definedFields(read.header.settings)
      // The model is one choice: one named by halves (a provider kept without its model) follows the default whole.
      if (fallback && !(own.provider && own.modelId)) {
        delete own.provider
        delete own.modelId
      }
      // The conversation's sampling is set for its own model; the naming model may refuse it.
      if (settings.threadNamingModel) for (const field of MODEL_SAMPLING_FIELDS) delete own[field]
      const modelSettings: Record<string, unknown> = {
        ...settings,
        ...(fallback ? { provider: fallback.provider, modelId: fallback.model } : {}),
        ...own,
      }
      if (read.header.type === 'picture') modelSettings.modelId = PICTURE_SESSION_NAMING_MODEL_ID
      if (settings.threadNamingModel) {
        modelSettings.provider = settings.threadNamingModel.provider
        modelSettings.modelId = settings.threadNamingModel.model
      }
      const model = await deps.models.createModel(modelSettings)
      const naming = await deps.sessions.readSessionNamingMessages({ sessionId, expectedRevision: read.revision })
      const prompt = deps.nameConversation(naming?.messages ?? [], deps.getLanguageName(locale ?? settings.language))
      const answer = await untilAborted(
        model.chat(await deps.toModelMessages(prompt, model), { sessionId, signal }),
        signal
      )
      const text = answer.contentParts
        .filter((part) => part.type === 'text' && typeof part.text === 'string')
        .map((part) => part.text as string)
        .join('')
      const name = sanitizeGeneratedSessionName(text)
      if (!name) return 'failed'
      const again = await deps.sessions.getSessionHeader(sessionId)
      if (!again || namingIdentity(again) !== namingIdentity(read) || (eligible && !eligible(again))) return 'failed'
      const result = await deps.sessions.executeStructureCommand(sessionId, {
        action: 'thread-title-commit',
        threadId: read.activeThreadId,
        expectedFirstNamingUserMessageId: read.summary.firstNamingUserMessageId ?? null,
        name,
        mode,
        onlyPending: eligible !== undefined,
      })
      return result?.applied === true ? 'named' : 'failed'
    } catch (error) {
      if (error instanceof SessionRowConflictError) return 'changed'
      if (
        error instanceof SessionNotFoundError ||
        isAbortError(error) ||
        (error instanceof DOMException && error.name === 'TimeoutError') ||
        deps.isExpectedGenerationError(error)
      ) {
        return 'failed'
      }
      deps.reportUnexpectedError(error)
      return 'failed'
    }
  }
}
