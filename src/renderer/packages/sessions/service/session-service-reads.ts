/*
 * Offers the repository's reads as methods of the service, each waiting for initialisation first.
 * Most are fields made by `read`, which wraps a repository method of the same name and keeps its
 * argument and result types. Those that need more are written out: the header read logs its
 * failures, the transcript read schedules recovery, artifacts are streamed, and the prompt cache
 * questions are reshaped into one decision read.
 */
import { type AsyncMethodOf, callMethod } from '../../../../shared/utils'
import type { TranscriptPage, TranscriptRequest } from '../repository'
import type { SessionHeaderRead } from '../write-coordination'
import { SessionServiceCore } from './session-service-core'
import type { PromptCacheQuestion, ServiceRead, SessionServiceRepository } from './types'

/** The session service's reads: handed to the repository once the service is initialised. */
export abstract class SessionServiceReads extends SessionServiceCore {
  // Reads handed through to the repository once the service is initialised, with the repository's own types.
  readonly readSessionSearchWindow = this.read('readSessionSearchWindow')
  readonly readSessionSearchCandidates = this.read('readSessionSearchCandidates')
  readonly prefetchSessionThreadLinks = this.read('prefetchSessionThreadLinks')
  readonly readSessionThread = this.read('readSessionThread')
  readonly readSessionThreadSummariesPage = this.read('readSessionThreadSummariesPage')
  readonly readSessionForkOptionsPage = this.read('readSessionForkOptionsPage')
  readonly readSessionNamingMessages = this.read('readSessionNamingMessages')
  readonly readSessionConversationState = this.read('readSessionConversationState')
  readonly createSessionTokenPlan = this.read('createSessionTokenPlan')
  readonly readSessionTokenPage = this.read('readSessionTokenPage')
  readonly getSessionContextSource = this.read('getSessionContextSource')
  readonly readSessionMessages = this.read('readSessionMessages')
  readonly readSessionBranchPreview = this.read('readSessionBranchPreview')
  readonly readSessionBranchMessagesPage = this.read('readSessionBranchMessagesPage')
  readonly readPreviousUserMessage = this.read('readPreviousUserMessage')
  readonly readSessionGenerationControl = this.read('readSessionGenerationControl')
  readonly getCurrentThreadIdentity = this.read('getCurrentThreadIdentity')
  readonly acceptSessionTokenCacheResults = this.read('acceptSessionTokenCacheResults')

  /**
   * Makes the function behind a pass-through field. `K` ties the name to the arguments and result
   * of that repository method. The fields are initialised once the core constructor has finished,
   * and nothing touches the repository until the returned function is called.
   */
  private read<K extends ServiceRead>(name: K): AsyncMethodOf<SessionServiceRepository, K> {
    return async (...args) => {
      await this.initialize()
      return callMethod(this.repository, name, args)
    }
  }

  /**
   * As a generator it does nothing until the first item is asked for, so initialisation also
   * starts then. `yield*` passes an early stop by the reader on to the repository's iterator.
   */
  async *iterateSessionArtifactMarkdown(
    request: Parameters<SessionServiceRepository['iterateSessionArtifactMarkdown']>[0]
  ) {
    await this.initialize()
    yield* this.repository.iterateSessionArtifactMarkdown(request)
  }

  async getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null> {
    await this.initialize()
    try {
      // The `await` matters: without it a rejection would leave the method before the `catch`
      // could log it.
      return await this.repository.getSessionHeader(sessionId)
    } catch (error) {
      this.log('error', 'Failed to read session from repository', { sessionId, error })
      // Thrown on, so that a failed read is not mistaken for null, the answer for a session that
      // was not found.
      throw error
    }
  }

  /** The transcript window; the first read of a session schedules recovery of replies an earlier run left generating. */
  async readSessionTranscriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null> {
    await this.initialize()
    const window = await this.repository.readSessionTranscriptWindow(request)
    // A session without a window has nothing to recover. The call is not awaited, so the page is
    // returned without waiting for recovery.
    if (window) this.generationRecovery.schedule(request.sessionId)
    return window
  }

  shouldConfirmPromptCacheBreak(sessionId: string, request: PromptCacheQuestion): Promise<boolean> {
    // `sessionId` comes after the spread, so it wins over a field of that name in the request.
    return this.readPromptCacheDecision({ ...request, sessionId })
  }

  shouldConfirmPromptCacheDelete(
    sessionId: string,
    messageId: string,
    target: 'message' | 'summary',
    request: PromptCacheQuestion
  ): Promise<boolean> {
    // The same decision as for a break, with the message or summary to be deleted added to the
    // question.
    return this.readPromptCacheDecision({ ...request, sessionId, deletion: { messageId, target } })
  }

  /**
   * Kept private because callers ask through the two methods above, which fill in the session and
   * the deletion.
   */
  private readonly readPromptCacheDecision = this.read('readSessionPromptCacheDecision')
}
