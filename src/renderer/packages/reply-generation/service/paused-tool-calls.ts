/*
 * Settles tool calls that wait in a stored reply: it denies them, runs them outside the model
 * stream, or repeats the last one after a provider failure, and then hands the reply to the
 * generation service so the model can go on. The methods without the Unlocked suffix take the
 * session's exclusive slot and the Unlocked ones do the work, so whoever calls the latter directly
 * must already hold that slot. Three pieces of state have to agree: the stored message, the
 * runtime entry with its abort signal, and the local message copy, which is replaced and then
 * saved as calls finish. A resumed call goes from paused to call, and from there to a result, an
 * error or another pause.
 */
import { APPROVAL_TIMEOUT_DENIAL } from '../../../../shared/models/generation-constants'
import {
  findLastRetryableToolCallPart,
  findPausedApprovalBatch,
  findPausedToolCallLimitBatch,
  findToolCallPart,
  finishPausedToolCallContinuation,
  getApprovalTrackingTarget,
  hasPausedToolCallPart,
  keepContentPartsThroughToolCall,
  updateToolCallParts,
} from '../../../../shared/models/tool-call-parts'
import { pauseReasonFromError } from '../../../../shared/models/tool-call-pause'
import type { Message, MessageToolCallPart, ToolCallPauseReason } from '../../../../shared/types/message'
import { resolveCommandApprovalMode, type SessionSettings } from '../../../../shared/types/session-settings'
import { cancelRunningToolCallBatch, cancelWaitingToolCalls } from './cancel-records'
import type { GenerationService } from './generation-service'
import { isCurrentToolTarget, readTargetContext } from './reply-context'
import type { GenerationDependencies } from './types'

const APPROVAL_TYPES = new Set([
  'user_exec_approval',
  'command_escalation_approval',
  'file_mutation_approval',
  'app_action_approval',
])
/**
 * Calls paused for these reasons keep their pauseReason while they run, because the execution
 * context reads the previewed file version and the action details from it.
 */
const KEPT_ON_CONTINUE = new Set(['app_action_approval', 'file_mutation_approval'])
/**
 * What an earlier outcome may have left on a part. These keys go before a call runs again, so that
 * old output never sits beside the state of the new run.
 */
const RESULT_KEYS = ['result', 'resultStorageKey', 'resultImageStorageKey', 'resultImageMediaType', 'duration']

/**
 * A missing reason counts as no approval, and so does tool_call_limit. The answer decides whether
 * stopping a call means a denial that the model replies to or a plain end of the batch.
 */
export const isApprovalPauseReason = (reason: ToolCallPauseReason | undefined): boolean =>
  reason !== undefined && APPROVAL_TYPES.has(reason.type)

export function toolUnavailableError(name: string): Error {
  return new Error(`Tool "${name}" is not available`)
}

/** The result a denied (or timed-out) approval gives the model as the tool's outcome. */
export function buildDeniedApprovalResult(
  type: ToolCallPauseReason['type'],
  reason: 'user' | 'timeout'
): Record<string, unknown> {
  // The reason changes the wording and not the shape: a timed-out file mutation gives success
  // false with "File mutation not applied." and the shared timeout text, a user's denial gives
  // success false with "File mutation denied by user."
  const timeout = reason === 'timeout'
  switch (type) {
    case 'user_exec_approval':
    case 'command_escalation_approval':
      // Shaped like the outcome of a command, with exitCode null because no process ran and thus
      // no code exists.
      return {
        success: false,
        exitCode: null,
        stdout: '',
        stderr: timeout ? `Command not run. ${APPROVAL_TIMEOUT_DENIAL}` : 'Command denied by user.',
      }
    case 'file_mutation_approval':
      return {
        success: false,
        error: timeout ? `File mutation not applied. ${APPROVAL_TIMEOUT_DENIAL}` : 'File mutation denied by user.',
      }
    case 'app_action_approval':
      return {
        success: false,
        error: timeout ? `Velmora action not run. ${APPROVAL_TIMEOUT_DENIAL}` : 'Velmora action denied by user.',
      }
    default:
      return { error: 'Approval denied by user.' }
  }
}

/** The execution options of a resumed call; approval details only for the approved one. */
export function createPausedToolCallExecutionContext(
  part: MessageToolCallPart,
  approvedId: string | undefined,
  signal?: AbortSignal
): Record<string, unknown> {
  // Only the call whose id equals approvedId counts as approved. A call resumed from the tool-call
  // limit comes with approvedId undefined, so it runs with approved set to false.
  const approved = part.toolCallId === approvedId
  const context: Record<string, unknown> = {
    toolCallId: part.toolCallId,
    approved,
    ...(signal ? { abortSignal: signal } : {}),
  }
  const reason = part.pauseReason as (ToolCallPauseReason & Record<string, unknown>) | undefined
  // A call that was not approved, or that carries no reason, leaves with just its id, the flag and
  // the signal, so no approval detail can reach it.
  if (!approved || !reason) return context
  if (reason.type === 'file_mutation_approval') {
    // The preview is loosely typed, so the version is passed on only when it is a string;
    // otherwise the key is left out.
    const version = (reason.editPreview as { version?: unknown } | undefined)?.version
    if (typeof version === 'string') context.approvalFileVersion = version
  }
  if ((reason.type === 'user_exec_approval' || reason.type === 'command_escalation_approval') && reason.workdir)
    context.approvalWorkdir = reason.workdir
  if (reason.type === 'command_escalation_approval') context.approvalRetryOf = reason.retryOf
  if (reason.type === 'app_action_approval') context.approvalDetails = reason.details
  return context
}

function without(part: MessageToolCallPart, keys: readonly string[]): MessageToolCallPart {
  // Deleting from a shallow copy keeps the given part intact, since other copies of the message
  // may still hold it. Nested values such as args remain shared and must not be changed in place.
  const copy = { ...part } as Record<string, unknown>
  for (const key of keys) delete copy[key]
  return copy as MessageToolCallPart
}

function failureText(error: unknown): string {
  // Thrown values need not be errors: a thrown string becomes the text itself.
  return error instanceof Error ? error.message : String(error)
}

type ToolExecute = (args: unknown, options: unknown) => Promise<unknown>

function executableTool(tools: unknown, name: string): ToolExecute {
  const tool = (tools as Record<string, { execute?: unknown } | undefined>)[name]
  // Rejects an unknown name as well as a tool that has no execute function, so callers get either
  // something they can run or an exception.
  if (!tool || typeof tool !== 'object' || typeof tool.execute !== 'function') throw toolUnavailableError(name)
  return tool.execute as ToolExecute
}

/**
 * Resolving a paused tool call: deny or approve it, switch the tool-call limit off, or retry the last tool
 * call after a provider error. The tool runs outside a model stream; the reply goes on where it should.
 */
export class PausedToolCalls {
  constructor(
    private readonly dependencies: GenerationDependencies,
    private readonly service: GenerationService
  ) {}

  private wake(sessionId: string): void {
    try {
      // The finally makes the steering wake independent of this one: it still runs when waking the
      // background follow-ups throws, and the exception then goes on to the caller.
      this.dependencies.coordination.wakeBackgroundTaskFollowUps(sessionId)
    } finally {
      this.dependencies.steering.wake(sessionId)
    }
  }

  async stopPausedToolCall(
    sessionId: string,
    messageId: string,
    toolCallId: string,
    options: { denyReason?: 'user' | 'timeout' } = {}
  ): Promise<void> {
    // The wake comes after the exclusive run has settled, whether it succeeded or failed, so
    // waiting work is not left asleep by a failed denial.
    try {
      await this.dependencies.coordination.runExclusive(sessionId, () =>
        this.stopPausedToolCallUnlocked(sessionId, messageId, toolCallId, options.denyReason ?? 'user')
      )
    } finally {
      this.wake(sessionId)
    }
  }

  async continuePausedToolCall(sessionId: string, messageId: string, toolCallId: string): Promise<void> {
    try {
      await this.dependencies.coordination.runExclusive(sessionId, () =>
        this.continuePausedToolCallUnlocked(sessionId, messageId, toolCallId)
      )
    } finally {
      this.wake(sessionId)
    }
  }

  /**
   * Resolves once the settings are written, not when the calls are done: the continuation is
   * started without being awaited, and its failure is logged. A failed settings write still
   * rejects to the caller, although the continuation has been started by then.
   */
  async disableToolCallLimitPauseAndContinue(
    sessionId: string,
    messageId: string,
    toolCallId: string,
    scope: string
  ): Promise<void> {
    const { settings, sessions, analytics, coordination, logger } = this.dependencies
    analytics.trackPauseAction({
      type: 'tool_limit',
      action: scope === 'global' ? 'disable_global' : 'disable_session',
    })
    try {
      if (scope === 'global') {
        await settings.updateSettings({ pauseOnToolCallLimit: false })
        // The session's own value is removed, so that no older choice for this session stands
        // beside the new global one. Any scope other than "global" takes the other branch and
        // writes false to the session alone.
        await sessions.updateSessionSettings(sessionId, (current) => {
          const { pauseOnToolCallLimit: _drop, ...rest } = current
          return rest
        })
      } else {
        await sessions.updateSessionSettings(sessionId, (current) => ({ ...current, pauseOnToolCallLimit: false }))
      }
    } finally {
      // The paused calls go on even when the setting could not be changed.
      void coordination
        .runExclusive(sessionId, () =>
          this.continuePausedToolCallUnlocked(sessionId, messageId, toolCallId, { skipPauseActionTracking: true })
        )
        .catch((error: unknown) => logger.log('error', 'Failed to continue the paused tool call', { error }))
        .finally(() => this.wake(sessionId))
    }
  }

  async retryFromLastToolCallAfterApiError(sessionId: string, messageId: string, toolCallId: string): Promise<void> {
    const { coordination } = this.dependencies
    const work = () => this.retryFromLastToolCallAfterApiErrorUnlocked(sessionId, messageId, toolCallId)
    // Takes tryRunExclusive when the coordination offers it and falls back to runExclusive; both
    // get the same closure.
    if (coordination.tryRunExclusive) await coordination.tryRunExclusive(sessionId, work)
    else await coordination.runExclusive(sessionId, work)
  }

  private async readMessage(sessionId: string, messageId: string): Promise<Message | undefined> {
    const read = await this.dependencies.sessions.readSessionMessages({ sessionId, messageIds: [messageId] })
    // Looks the message up by id in what was read, so a missing session and a message absent from
    // the answer both give undefined, on which the caller does nothing.
    return read?.messages.find((message) => message.id === messageId)
  }

  /**
   * Builds the part of the analytics event that denials, stops, approvals and continuations share;
   * the caller adds the action. Provider and model go along only for an approval with a known
   * target, and are undefined when the session has no settings.
   */
  private tracking(sessionId: string, part: MessageToolCallPart, settings: SessionSettings | null) {
    const approval = isApprovalPauseReason(part.pauseReason)
    const target = getApprovalTrackingTarget(part)
    return {
      type: approval ? 'approval' : 'tool_limit',
      ...(approval && target
        ? { context: { sessionId, mode: 'work_mode', provider: settings?.provider, model: settings?.modelId } }
        : {}),
      ...(target ? { approvalTarget: target } : {}),
    }
  }

  async stopPausedToolCallUnlocked(
    sessionId: string,
    messageId: string,
    toolCallId: string,
    denyReason: 'user' | 'timeout' = 'user'
  ): Promise<void> {
    const { sessions, analytics, runtime } = this.dependencies
    const message = await this.readMessage(sessionId, messageId)
    if (!message) return
    const settings = await sessions.getSessionSettings(sessionId)
    const part = findToolCallPart(message, toolCallId)
    // A call that is no longer paused ends the method before anything is tracked or stored. A
    // timeout that fires after the user has decided therefore changes nothing.
    if (part?.state !== 'paused') return
    const approval = isApprovalPauseReason(part.pauseReason)
    analytics.trackPauseAction({
      ...this.tracking(sessionId, part, settings),
      action: approval ? (denyReason === 'timeout' ? 'timeout' : 'deny') : 'stop',
    })
    if (approval) {
      // Denying one call ends its whole approval batch. If the batch holds a and b and the user
      // denies b, then b gets the full denial result for its type and a gets a short error. Start
      // time and duration are dropped from both, as neither ran.
      const batch = new Set(findPausedApprovalBatch(message, toolCallId).map((entry) => entry.toolCallId))
      const denied = updateToolCallParts(
        message,
        (entry) => entry.state === 'paused' && batch.has(entry.toolCallId),
        (entry) => ({
          ...without(entry, ['pauseReason', 'startTime', 'duration']),
          state: 'error',
          result:
            entry.toolCallId === toolCallId
              ? buildDeniedApprovalResult((entry.pauseReason as ToolCallPauseReason).type, denyReason)
              : { error: denyReason === 'timeout' ? APPROVAL_TIMEOUT_DENIAL : 'Approval denied by user.' },
        })
      )
      await sessions.modifyMessage(sessionId, denied, true)
      // The model is asked only when no call in the reply is still paused. Another waiting call
      // keeps the reply as it is until that one is decided too.
      if (!hasPausedToolCallPart(denied)) {
        runtime.clear(sessionId, messageId)
        // The model sees the denial as the tool's outcome and answers it.
        await this.service.orchestrate(
          sessionId,
          { ...denied, generating: true },
          { operationType: 'regenerate', appendToMessage: true }
        )
      }
      return
    }
    const limitBatch = findPausedToolCallLimitBatch(message, toolCallId)
    // When the limit batch comes back empty, the named call stands in for it, so the call the user
    // stopped is covered in either case.
    const batch = new Set((limitBatch.length ? limitBatch : [part]).map((entry) => entry.toolCallId))
    const stopped = updateToolCallParts(
      message,
      (entry) => entry.state === 'paused' && batch.has(entry.toolCallId),
      (entry) => ({
        ...without(entry, ['pauseReason']),
        state: 'error',
        result: { error: 'Tool execution stopped by user.' },
      })
    )
    await sessions.modifyMessage(sessionId, stopped, true)
    // Stopping at the limit ends here without asking the model again, unlike a denied approval.
    if (!hasPausedToolCallPart(stopped)) runtime.clear(sessionId, messageId)
  }

  /**
   * Runs the waiting calls one after another and stores each outcome as it comes, then lets the
   * model go on if nothing is paused. The inner catch settles a single call and the loop
   * continues; the outer catch ends the whole continuation. A change here must keep the runtime
   * entry from outliving the work, or the reply would go on looking busy.
   */
  async continuePausedToolCallUnlocked(
    sessionId: string,
    messageId: string,
    toolCallId: string,
    options: { skipPauseActionTracking?: boolean } = {}
  ): Promise<void> {
    const { sessions, analytics, runtime, host, tools } = this.dependencies
    const context = await readTargetContext(sessions, sessionId, messageId)
    const settings = context ? await sessions.getSessionSettings(sessionId, context.header) : null
    const target = context?.targetMessage
    if (!context || !settings || !target) return
    const part = findToolCallPart(target, toolCallId)
    // Both checks come before the tracking and the runtime entry, so a late click on a decided
    // call or on a reply that is no longer current leaves no trace.
    if (part?.state !== 'paused' || !(await isCurrentToolTarget(sessions, sessionId, target))) return
    const approval = isApprovalPauseReason(part.pauseReason)
    if (!options.skipPauseActionTracking)
      analytics.trackPauseAction({
        ...this.tracking(sessionId, part, settings),
        action: approval ? 'approve' : 'continue',
      })
    // A limit pause resumes its whole batch with one decision. For other reasons only the chosen
    // call runs, and its neighbours keep waiting for their own decision.
    const batchParts =
      part.pauseReason?.type === 'tool_call_limit' ? findPausedToolCallLimitBatch(target, toolCallId) : [part]
    const batch = new Set(batchParts.map((entry) => entry.toolCallId))
    // Only the waiting calls: a settled call of an earlier step may carry the same id.
    const waiting = (candidate: MessageToolCallPart, state: MessageToolCallPart['state']) =>
      candidate.state === state && batch.has(candidate.toolCallId)
    const approvedId = approval ? toolCallId : undefined
    // The entry starts before the message is written, so a stop that arrives during the write
    // already has a signal to abort.
    const entry = runtime.start(sessionId, messageId)
    const signal = entry.abortController.signal
    let message: Message = {
      ...updateToolCallParts(
        target,
        (candidate) => waiting(candidate, 'paused'),
        (candidate) => {
          const kept = candidate.pauseReason && KEPT_ON_CONTINUE.has(candidate.pauseReason.type)
          return {
            ...without(candidate, ['pauseReason', ...RESULT_KEYS]),
            ...(kept ? { pauseReason: candidate.pauseReason } : {}),
            state: 'call',
            startTime: host.now(),
          } as MessageToolCallPart
        }
      ),
      generating: true,
    }
    let continued = false
    try {
      await sessions.modifyMessage(sessionId, message)
    } catch (error) {
      // The stored reply still waits at its call, and so does its entry (a stopped one ends here).
      if (runtime.setPhase(sessionId, messageId, 'paused', entry)?.phase !== 'paused')
        runtime.clear(sessionId, messageId, entry)
      throw error
    }
    try {
      // A failure while the tools are built goes to the outer catch, where the batch's calls still
      // in the call state end with that error.
      const toolSet = await tools.buildToolsForPausedToolCall(context, settings, message, signal)
      // The order comes from the reply's content parts and is fixed before the loop, so calls run
      // in the order in which the model made them.
      const order = message.contentParts.flatMap((candidate) =>
        candidate.type === 'tool-call' && waiting(candidate, 'call') ? [candidate.toolCallId] : []
      )
      for (const id of order) {
        if (signal.aborted) break
        const current = findToolCallPart(message, id) as MessageToolCallPart
        // This lookup sits outside the inner try: a missing tool ends the whole continuation and
        // not just this call.
        const execute = executableTool(toolSet, current.toolName)
        const started = current.startTime
        // The calls of a batch were given their start time together, so a later duration includes
        // the calls before it: with a start at 1000, a first call ending at 1300 gets 300 and a
        // second ending at 1500 gets 500.
        const duration = () => (typeof started === 'number' ? { duration: host.now() - started } : {})
        try {
          // A tool that returns normally in spite of a stop still has its result recorded, because
          // the signal is next looked at after this pass.
          const value = await execute(current.args, createPausedToolCallExecutionContext(current, approvedId, signal))
          message = updateToolCallParts(
            message,
            (candidate) => candidate.toolCallId === id && candidate.state === 'call',
            (candidate) => ({
              ...without(candidate, ['pauseReason']),
              state: 'result',
              result: value as never,
              ...duration(),
            })
          )
        } catch (error) {
          // After a stop the rejection is taken as the effect of the stop. The call stays in the
          // call state, and settleCanceled ends it below.
          if (signal.aborted) break
          // A tool can ask for another pause by throwing. The call then waits again with the new
          // reason and without a start time, while the rest of the batch still runs.
          const pause = pauseReasonFromError(error)
          message = updateToolCallParts(
            message,
            (candidate) => candidate.toolCallId === id && candidate.state === 'call',
            (candidate) =>
              pause
                ? ({
                    ...without(candidate, ['result', 'startTime', 'duration']),
                    state: 'paused',
                    pauseReason: pause.reason,
                  } as MessageToolCallPart)
                : {
                    ...without(candidate, ['pauseReason']),
                    state: 'error',
                    result: { error: failureText(error) },
                    ...duration(),
                  }
          )
        }
        // Saving inside the loop keeps the outcomes already reached if a later call fails.
        await sessions.modifyMessage(sessionId, message, false, true)
      }
      // The await belongs here: if settling rejects, the error lands in the catch below, which
      // still ends the runtime entry. Returning the bare promise would bypass that catch.
      if (signal.aborted) return await this.settleCanceled(sessionId, message, batch, signal)
      if (hasPausedToolCallPart(message)) {
        await sessions.modifyMessage(sessionId, finishPausedToolCallContinuation(message, 'tool-call-paused'), true)
        // A stop that came while the waiting reply was stored keeps the entry from moving: nothing is left to stop.
        if (runtime.setPhase(sessionId, messageId, 'paused', entry)?.phase !== 'paused')
          runtime.clear(sessionId, messageId, entry)
        return
      }
      await sessions.modifyMessage(sessionId, message, true)
      // A stop can arrive during the write above. Without this second check the model would be
      // asked again after the user had stopped the reply.
      if (signal.aborted) return await this.settleCanceled(sessionId, message, batch, signal)
      runtime.clear(sessionId, messageId, entry)
      // Set right before the handover, so the catch can tell an error of the continued reply from
      // one raised by the tool calls.
      continued = true
      await this.service.orchestrate(
        sessionId,
        { ...message, generating: true },
        { operationType: 'regenerate', appendToMessage: true, externalAbortSignal: signal }
      )
    } catch (error) {
      analytics.captureException(error, {
        operation: 'tool_pause_continue',
        provider: settings.provider,
        model: settings.modelId,
        agentMode: host.getAgentModeEntry(sessionId, context.header).value,
        fullAccess: resolveCommandApprovalMode(settings) === 'full_access',
        toolName: part.toolName,
        pauseType: part.pauseReason?.type,
      })
      // The continued reply has stored its own ending, its failure included: the message from before it lacks both.
      if (continued) return
      // Outcomes already reached are kept when the continuation fails. With calls a, b and c,
      // where a has its result and b has no executable tool, both b and c end with the same "not
      // available" text. After a stop the calls are canceled instead, the running ones first and
      // then those still waiting.
      const now = host.now()
      const settled = signal.aborted
        ? cancelWaitingToolCalls(cancelRunningToolCallBatch(message, batch, now), now)
        : updateToolCallParts(
            message,
            (candidate) => batch.has(candidate.toolCallId) && candidate.state === 'call',
            (candidate) => ({
              ...without(candidate, ['pauseReason']),
              state: 'error',
              result: { error: failureText(error) },
              ...(typeof candidate.startTime === 'number' ? { duration: now - candidate.startTime } : {}),
            })
          )
      const failed = finishPausedToolCallContinuation(settled, signal.aborted ? 'canceled' : 'error')
      try {
        await sessions.modifyMessage(sessionId, failed, true)
      } finally {
        // Also when the write fails: nothing else would end the continuation's entry.
        if (hasPausedToolCallPart(failed)) runtime.setPhase(sessionId, messageId, 'paused', entry)
        else runtime.clear(sessionId, messageId)
        // A stopped entry never moves to paused; it ends with the continuation.
        if (runtime.get(sessionId, messageId)?.phase === 'stopping') runtime.clear(sessionId, messageId, entry)
      }
    }
  }

  private async settleCanceled(
    sessionId: string,
    message: Message,
    batch: ReadonlySet<string>,
    signal: AbortSignal
  ): Promise<void> {
    // A numeric abort reason is taken as the moment of the stop. With reason 5000 the calls end at
    // 5000, even if the tool gave up only at 5200; any other reason falls back to the current
    // time.
    const stoppedAt = typeof signal.reason === 'number' ? signal.reason : this.dependencies.host.now()
    // The calls of the step still waiting beside the stopped ones end with the reply: a decision on one of them
    // would otherwise go on with the reply the user stopped.
    const ended = cancelWaitingToolCalls(cancelRunningToolCallBatch(message, batch, stoppedAt), stoppedAt)
    const stopped = finishPausedToolCallContinuation(ended, 'canceled')
    await this.dependencies.sessions.modifyMessage(sessionId, stopped, true)
    this.dependencies.runtime.clear(sessionId, message.id)
  }

  /**
   * Cuts the reply back to its last retryable call and goes on from there. A call that already has
   * an outcome leads straight to the model; otherwise the tool runs once more and its new outcome
   * is stored before the model is asked.
   */
  async retryFromLastToolCallAfterApiErrorUnlocked(
    sessionId: string,
    messageId: string,
    toolCallId: string
  ): Promise<void> {
    const { sessions, runtime, host, tools, analytics } = this.dependencies
    const context = await readTargetContext(sessions, sessionId, messageId)
    const target = context?.targetMessage
    if (!context || !target) return
    const part = findToolCallPart(target, toolCallId)
    // Only the last retryable call is accepted, since a retry from an earlier one would throw away
    // the calls made after it.
    if (!part || findLastRetryableToolCallPart(target)?.toolCallId !== toolCallId) return
    // Drops what followed the call together with the provider's error fields, so the reply no
    // longer shows the failure that is being retried.
    const base: Message = {
      ...target,
      generating: false,
      error: undefined,
      errorCode: undefined,
      errorExtra: undefined,
      contentParts: keepContentPartsThroughToolCall(target, toolCallId),
    }
    // A failed call counts as an outcome too. Running it again here could repeat its effects, for
    // example a file change.
    if (part.state === 'result' || part.state === 'error') {
      // The tool ran and the provider failed afterwards: only the model is asked again.
      await sessions.modifyMessage(sessionId, base, true)
      await this.service.orchestrate(
        sessionId,
        { ...base, generating: true },
        { operationType: 'regenerate', appendToMessage: true }
      )
      return
    }
    const settings = await sessions.getSessionSettings(sessionId, context.header)
    if (!settings || !(await isCurrentToolTarget(sessions, sessionId, target))) return
    // The retried call ends the kept parts; an earlier step's call with the same id keeps its outcome.
    const retried = (candidate: MessageToolCallPart, parts: Message['contentParts']) => candidate === parts.at(-1)
    // Generating while the call runs again, as a continued call is: its stops are offered, and a reply cut off by
    // a reload is settled by the recovery instead of showing the call running for good.
    let message: Message = {
      ...updateToolCallParts(
        base,
        (candidate) => retried(candidate, base.contentParts),
        (candidate) => ({
          ...without(candidate, [...RESULT_KEYS, 'resultProviderMetadata']),
          state: 'call',
          startTime: host.now(),
        })
      ),
      generating: true,
    }
    // This write comes before the runtime entry and outside the try, so a failed write leaves no
    // entry behind that would need clearing.
    await sessions.modifyMessage(sessionId, message)
    const entry = runtime.start(sessionId, messageId)
    const signal = entry.abortController.signal
    const current = findToolCallPart(message, toolCallId) as MessageToolCallPart
    const reportFailure = (error: unknown) =>
      analytics.captureException(error, {
        operation: 'tool_retry',
        provider: settings.provider,
        model: settings.modelId,
        agentMode: host.getAgentModeEntry(sessionId, context.header).value,
        fullAccess: resolveCommandApprovalMode(settings) === 'full_access',
        toolName: current.toolName,
      })
    let continued = false
    // Reads the message variable at the time of the call. The match is by object identity with the
    // last content part, so parts and message have to come from the same, current copy.
    const settle = (state: Partial<MessageToolCallPart>, keys: readonly string[]) =>
      updateToolCallParts(
        message,
        (candidate) => retried(candidate, message.contentParts),
        (candidate) => ({ ...without(candidate, keys), ...state }) as MessageToolCallPart
      )
    try {
      const toolSet = await tools.buildToolsForPausedToolCall(context, settings, message, signal)
      const execute = executableTool(toolSet, current.toolName)
      // Throwing leads a stop into the catch, which picks the cancel branch by signal.aborted and
      // not by the value thrown.
      if (signal.aborted) throw signal.reason
      const value = await execute(current.args, {
        ...createPausedToolCallExecutionContext(current, toolCallId, signal),
        approved: true,
      })
      // A value that arrives after the stop is discarded, and the call is recorded as canceled.
      if (signal.aborted) throw signal.reason
      message = settle(
        {
          state: 'result',
          result: value as never,
          ...(typeof current.startTime === 'number' ? { duration: host.now() - current.startTime } : {}),
        },
        ['pauseReason']
      )
      await sessions.modifyMessage(sessionId, message, true)
      // Here the result is already stored; a stop during that write still ends the reply as
      // canceled instead of asking the model.
      if (signal.aborted) throw signal.reason
      runtime.clear(sessionId, messageId, entry)
      continued = true
      await this.service.orchestrate(
        sessionId,
        { ...message, generating: true },
        { operationType: 'regenerate', appendToMessage: true, externalAbortSignal: signal }
      )
    } catch (error) {
      // The order of the branches below matters. A stop wins over a pause, so an aborted retry
      // does not come back asking for a decision, and neither a stop nor a pause is reported as a
      // failure.
      const pause = pauseReasonFromError(error)
      // The continued reply has stored its own ending, its failure included: the message from before it lacks both.
      if (continued) {
        if (!signal.aborted) reportFailure(error)
      } else if (signal.aborted) {
        const stopped = cancelRunningToolCallBatch(message, new Set([toolCallId]), host.now())
        await sessions.modifyMessage(sessionId, finishPausedToolCallContinuation(stopped, 'canceled'), true)
      } else if (pause) {
        // The call waits again under its new reason, and its start time goes so that the next run
        // can set its own.
        const paused = settle({ state: 'paused', pauseReason: pause.reason }, ['result', 'startTime', 'duration'])
        await sessions.modifyMessage(sessionId, finishPausedToolCallContinuation(paused, 'tool-call-paused'), true)
      } else {
        reportFailure(error)
        const failed = settle(
          {
            state: 'error',
            result: { error: failureText(error) },
            ...(typeof current.startTime === 'number' ? { duration: host.now() - current.startTime } : {}),
          },
          ['pauseReason']
        )
        // The reply stops generating with the error on the call itself; the model is not asked
        // about it until a further retry.
        await sessions.modifyMessage(sessionId, { ...failed, generating: false }, true)
      }
    } finally {
      // Only the retry's own entry: a continuation that paused again keeps the entry it left.
      runtime.clear(sessionId, messageId, entry)
    }
  }
}
