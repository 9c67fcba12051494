/*
 * Turns calls of the session service into commands and hands them to the write side. Message,
 * header and structure changes build a command and pass through `persistCommand`, which holds the
 * work in the write coordinator and resolves with the commit's delta, from which the methods pick
 * the header, revision or structure result they return. Derived data skips the command path: it is
 * written by the coordinator directly and announced by an event of its own. Creations and copies
 * are delegated to the creation collaborator.
 */
import type { CompactionCommitOperation, SessionCommand, StructureOperation, Updater } from '../commands'
import type { SessionMessageDerivedPatch } from '../facts'
import type { SessionMessage } from '../row-format'
import type {
  DerivedDataPatchResult,
  SessionCommitHeader,
  SessionCommitResult,
  TextTokenAcceptResult,
} from '../write-coordination'
import { insertMessageCommand, removeMessageCommand, systemPromptCommand } from './message-commands'
import type { SessionCopyRequest } from './session-creation'
import { SessionServiceReads } from './session-service-reads'
import type { CreateSessionInput, PersistCommandOptions, StructureResultCallback } from './types'

/** The session service's commands, derived-data writes, creations and copies, each through the write coordinator. */
export abstract class SessionServiceCommands extends SessionServiceReads {
  // ---- commands ----

  persistCommand(
    sessionId: string,
    command: SessionCommand,
    options: PersistCommandOptions = {},
    onStructureResult?: StructureResultCallback
  ): Promise<SessionCommitResult> {
    // Held as a whole: it waits for initialisation before it queues, and may file the session afterwards.
    return this.writes.hold(() => this.commands.persist(sessionId, command, options, onStructureResult))
  }

  /**
   * Runs one structure operation and returns its result, or null when the commit carried none. The
   * empty options object keeps the callback in the fourth position of `persistCommand`.
   */
  async executeStructureCommand(
    sessionId: string,
    operation: StructureOperation,
    onStructureResult?: StructureResultCallback
  ) {
    const result = await this.persistCommand(sessionId, { type: 'structure', operation }, {}, onStructureResult)
    return result.delta.structureResult ?? null
  }

  async commitSessionCompaction(sessionId: string, operation: CompactionCommitOperation) {
    const result = await this.persistCommand(sessionId, { type: 'structure', operation })
    // Only an explicit `true` counts as applied, so a commit without a structure result reports
    // false, still with the revision it reached.
    return { applied: result.delta.structureResult?.applied === true, revision: result.delta.revision }
  }

  async updateSessionHeader(
    sessionId: string,
    updater: Updater<SessionCommitHeader>,
    options: PersistCommandOptions = {}
  ): Promise<SessionCommitHeader> {
    const result = await this.persistCommand(sessionId, { type: 'header', updater }, options)
    return result.delta.header
  }

  /**
   * The options serve two readers: `requireAnchor` shapes the command, and the same object goes on
   * to persistence for its revision and observer settings.
   */
  async insertMessage(
    sessionId: string,
    message: SessionMessage,
    previousId?: string,
    options: PersistCommandOptions & { requireAnchor?: boolean } = {}
  ): Promise<void> {
    await this.persistCommand(sessionId, insertMessageCommand(message, previousId, options.requireAnchor), options)
  }

  async insertMessages(sessionId: string, messages: SessionMessage[]): Promise<void> {
    // Nothing to append means no commit and no new revision; the session is not even looked up, so
    // an unknown id passes without an error here.
    if (messages.length === 0) return
    await this.persistCommand(sessionId, { type: 'append', messages })
  }

  /**
   * Appends with the revision the caller last saw passed along as the expected one. Unlike
   * `insertMessages`, it has no shortcut for an empty list: the command is sent even then.
   */
  async insertMessagesAtRevision(
    sessionId: string,
    messages: SessionMessage[],
    expectedRevision: number,
    onPersisted?: PersistCommandOptions['onPersisted']
  ): Promise<SessionCommitHeader> {
    const result = await this.persistCommand(
      sessionId,
      { type: 'append', messages },
      { expectedRevision, ...(onPersisted ? { onPersisted } : {}) }
    )
    return result.delta.header
  }

  async updateMessage(sessionId: string, messageId: string, updater: Updater<SessionMessage>): Promise<void> {
    await this.persistCommand(sessionId, { type: 'update', messageId, updater })
  }

  async removeMessage(
    sessionId: string,
    messageId: string,
    onPersisted?: PersistCommandOptions['onPersisted']
  ): Promise<void> {
    // An id is drawn for each removal before the command is queued, whether or not the removal
    // comes to need a replacement pivot.
    await this.persistCommand(
      sessionId,
      removeMessageCommand(messageId, this.options.createId()),
      onPersisted ? { onPersisted } : {}
    )
  }

  async setSessionSystemPrompt(sessionId: string, text: string): Promise<SessionCommitHeader> {
    // Both ids and the time are fixed here, before the command is queued, so building the command
    // needs no clock or id source.
    const ids = { messageId: this.options.createId(), replacementPivotId: this.options.createId() }
    const result = await this.persistCommand(sessionId, systemPromptCommand(text, ids, this.now()))
    return result.delta.header
  }

  // ---- derived data ----

  async patchSessionMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    // This path does not go through `persistCommand`, so it has to wait for initialisation itself.
    await this.initialize()
    const result = await this.writes.patchMessageDerivedData(sessionId, patches)
    // The event carries what the coordinator reports as patched, not what was asked for; when
    // nothing was patched, no event goes out.
    if (result.patches.length > 0) await this.events.publish({ type: 'session-derived-data-patched', ...result })
    return result
  }

  async acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    await this.initialize()
    const result = await this.writes.acceptTextTokenResults(sessionId, results)
    // As with the patches, listeners hear of accepted results only, and an empty outcome is
    // silent.
    if (result.results.length > 0) await this.events.publish({ type: 'session-text-tokens-cached', ...result })
    return result
  }

  // ---- creation and copies ----

  createSession(
    input: CreateSessionInput,
    anchorSessionId?: string,
    options: { copilotName?: string } = {}
  ): Promise<SessionCommitHeader> {
    return this.creation.create(input, anchorSessionId, options)
  }

  copySession(request: SessionCopyRequest): Promise<SessionCommitHeader> {
    return this.creation.copy(request)
  }

  /**
   * A thread copy is a session copy with a narrower scope, so it shares the revision and creation
   * path of `copySession`.
   */
  copySessionThread(request: { sessionId: string; threadId: string; expectedRevision: number }) {
    return this.copySession({
      sessionId: request.sessionId,
      expectedRevision: request.expectedRevision,
      scope: { type: 'thread', threadId: request.threadId },
    })
  }
}
