/*
 * Gives the current repository its forwarding methods to the row-backed repository. Most are
 * fields built from a method name by one of two helpers: `inForeground` sends the call through the
 * core's `foreground`, while `handedThrough` only waits for `repository()`. Methods with a type
 * parameter of their own and async generators are written out by hand. The row-backed repository
 * is asked for at call time, so creating these fields does not start it.
 */
import { type AsyncMethodName, type AsyncMethodOf, callMethod } from '../../../../../shared/utils'
import type { RowBackedSessionRepository } from '../../../sessions/repository'
import type { SessionHeaderRead } from '../../../sessions/write-coordination'
import { CurrentSessionRepositoryCore } from './current-session-repository-core'

/**
 * Limits the names both helpers accept, so a misspelt method name fails to compile instead of
 * failing when called.
 */
type RepositoryMethod = AsyncMethodName<RowBackedSessionRepository>

/** The current repository's calls of the row-backed repository: foreground reads and commands, and plain pass-through. */
export abstract class CurrentSessionRepositoryCalls extends CurrentSessionRepositoryCore {
  // ---- foreground reads and commands: counted, so background work waits ----

  readonly getSessionHeader = this.inForeground('getSessionHeader')
  /**
   * These are instance fields holding arrow functions, not prototype methods. They can be passed
   * around without losing `this`, but a subclass cannot reach them through super.
   */
  readonly getSessionContextSource = this.inForeground('getSessionContextSource')
  readonly readSessionConversationState = this.inForeground('readSessionConversationState')
  readonly readSessionNamingMessages = this.inForeground('readSessionNamingMessages')
  readonly readSessionMessages = this.inForeground('readSessionMessages')
  readonly readPreviousUserMessage = this.inForeground('readPreviousUserMessage')
  readonly readSessionPromptCacheDecision = this.inForeground('readSessionPromptCacheDecision')
  readonly readSessionGenerationControl = this.inForeground('readSessionGenerationControl')
  readonly readSessionSearchWindow = this.inForeground('readSessionSearchWindow')
  readonly readSessionSearchCandidates = this.inForeground('readSessionSearchCandidates')
  readonly readSessionTranscriptWindow = this.inForeground('readSessionTranscriptWindow')
  readonly readSessionBranchPreview = this.inForeground('readSessionBranchPreview')
  readonly readSessionBranchMessagesPage = this.inForeground('readSessionBranchMessagesPage')
  readonly readSessionThread = this.inForeground('readSessionThread')
  readonly readSessionThreadSummariesPage = this.inForeground('readSessionThreadSummariesPage')
  readonly readSessionForkOptionsPage = this.inForeground('readSessionForkOptionsPage')
  readonly createSessionTokenPlan = this.inForeground('createSessionTokenPlan')
  readonly readSessionTokenPage = this.inForeground('readSessionTokenPage')
  readonly getCurrentThreadIdentity = this.inForeground('getCurrentThreadIdentity')
  /**
   * Calls that change rows are counted in the same way as the reads above, so background work
   * waits for them too.
   */
  readonly copySessionRows = this.inForeground('copySessionRows')
  readonly copySessionThreadRows = this.inForeground('copySessionThreadRows')
  readonly createSessionRows = this.inForeground('createSessionRows')
  readonly executeSessionCommand = this.inForeground('executeSessionCommand')
  readonly deleteSession = this.inForeground('deleteSession')

  /** A repository call counted as foreground work, with the repository method's own types. */
  private inForeground<K extends RepositoryMethod>(name: K): AsyncMethodOf<RowBackedSessionRepository, K> {
    // The name is fixed when the field is created and the arguments arrive with each call; they
    // are handed on unchanged as an array, so one helper serves every signature.
    return (...args) => this.foreground((repository) => callMethod(repository, name, args))
  }

  // ---- plain pass-through ----

  readonly ensureRows = this.handedThrough('ensureRows')
  readonly requireCommit = this.handedThrough('requireCommit')
  readonly commandReader = this.handedThrough('commandReader')
  readonly upgradeLegacySessionSettings = this.handedThrough('upgradeLegacySessionSettings')
  readonly readSessionGeneratingMessageIds = this.handedThrough('readSessionGeneratingMessageIds')
  readonly prefetchSessionThreadLinks = this.handedThrough('prefetchSessionThreadLinks')
  readonly acceptSessionTokenCacheResults = this.handedThrough('acceptSessionTokenCacheResults')
  readonly acceptSessionTextTokenResults = this.handedThrough('acceptSessionTextTokenResults')
  readonly patchSessionMessageDerivedData = this.handedThrough('patchSessionMessageDerivedData')
  readonly listRowSessionIds = this.handedThrough('listRowSessionIds')

  /** A repository call once the repository is initialised, with the repository method's own types. */
  private handedThrough<K extends RepositoryMethod>(name: K): AsyncMethodOf<RowBackedSessionRepository, K> {
    // Initialisation is awaited before the method is called, and its failure rejects the returned
    // promise. The call is not counted as foreground work, so a method that background work should
    // wait for belongs in the group above.
    return async (...args) => callMethod(await this.repository(), name, args)
  }

  /**
   * Written out because each call chooses its own T; a type derived from the method name would
   * lose that link between the task and the result.
   */
  async withWrite<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    return (await this.repository()).withWrite(sessionId, task)
  }

  async projectSessionMetadata<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    return (await this.repository()).projectSessionMetadata(sessionId, task)
  }

  /**
   * The task may be given null in place of a header, so it has to handle that case itself.
   */
  async projectLatestSession<T>(
    sessionId: string,
    task: (current: SessionHeaderRead | null) => Promise<T>
  ): Promise<T> {
    return (await this.repository()).projectLatestSession(sessionId, task)
  }

  /**
   * An async generator answers an iterator, not a promise, so neither helper fits. Its body starts
   * with the first step of the iteration, so a failed initialisation shows up there and not at the
   * call.
   */
  async *iterateSessionAttachmentFacts(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionAttachmentFacts']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionAttachmentFacts']> {
    const repository = await this.repository()
    // Delegating with yield* also forwards an early end: a consumer that breaks out of its loop
    // finishes the inner iteration too.
    return yield* repository.iterateSessionAttachmentFacts(...args)
  }

  /**
   * Parameters and result are typed from the row-backed method, so a change to its signature
   * carries over here.
   */
  async *iterateSessionArtifactMarkdown(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionArtifactMarkdown']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionArtifactMarkdown']> {
    const repository = await this.repository()
    return yield* repository.iterateSessionArtifactMarkdown(...args)
  }

  async *iterateSessionResourceReferences(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionResourceReferences']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionResourceReferences']> {
    // Fetched once, so the whole iteration runs against the same repository. The walk is not
    // counted as foreground work, however long the consumer takes.
    const repository = await this.repository()
    return yield* repository.iterateSessionResourceReferences(...args)
  }
}
