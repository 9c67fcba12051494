/*
 * Runs the supplied reader functions only after the row store has been made ready. The public
 * methods pick a reader and a name for error messages, and `read` does the shared work: prepare
 * the session, check that the reader exists, then call it with the store and the request. A
 * session that cannot be ensured gives null.
 */
import type {
  ContextSource,
  ContextSourceRequest,
  ConversationState,
  ConversationStateRequest,
  PromptCacheDecisionRequest,
  TokenPage,
  TokenPageRequest,
  TokenPlan,
  TokenPlanRequest,
} from '../context-read'
import { unavailableReader } from './read-guards'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowReaders, SessionRowStorePort } from './types'

export interface ConfiguredRowReadsDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
  /**
   * A reader may be left out. The lack shows up only when that read is requested, not on
   * construction.
   */
  readers: SessionRowReaders
}

/** The reads done by the configured row readers: conversation state, prompt-cache decisions, context and tokens. */
export class ConfiguredRowReads {
  constructor(private readonly dependencies: ConfiguredRowReadsDependencies) {}

  conversationState(request: ConversationStateRequest): Promise<ConversationState | null> {
    return this.read('conversation state', request.sessionId, this.dependencies.readers.readConversationState, request)
  }

  async promptCacheDecision(request: PromptCacheDecisionRequest): Promise<boolean> {
    const decision = await this.read(
      'prompt-cache decision',
      request.sessionId,
      this.dependencies.readers.readPromptCacheDecision,
      request
    )
    // A missing session gives null, which becomes false here, so callers get a plain boolean.
    return decision === true
  }

  contextSource(request: ContextSourceRequest): Promise<ContextSource | null> {
    return this.read('context source', request.sessionId, this.dependencies.readers.getSessionContextSource, request)
  }

  tokenPlan(request: TokenPlanRequest): Promise<TokenPlan | null> {
    return this.read('token plan', request.sessionId, this.dependencies.readers.createSessionTokenPlan, request)
  }

  /** Token pages are read from the row store as it stands: a legacy session is not migrated for them. */
  tokenPage(request: TokenPageRequest): Promise<TokenPage | null> {
    const { readSessionTokenPage } = this.dependencies.readers
    return this.read('token page', request.plan.sessionId, readSessionTokenPage, request, false)
  }

  /**
   * The session is checked before the reader, so a migrating read of a missing session answers
   * null even when its reader is not configured. The unavailable error is raised only once the
   * session is ensured, or the store initialized.
   */
  private async read<Request, T>(
    name: string,
    sessionId: string,
    read: ((rows: SessionRowStorePort, request: Request) => Promise<T>) | undefined,
    request: Request,
    migrate = true
  ): Promise<T | null> {
    const { access, rows } = this.dependencies
    if (migrate) {
      if (!(await access.ensureRowSession(sessionId))) return null
    } else {
      await access.initialize()
    }
    if (!read) throw unavailableReader(name)
    return read(rows, request)
  }
}
