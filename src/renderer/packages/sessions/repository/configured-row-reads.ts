import { unavailableReader } from './read-guards'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowReaders, SessionRowStorePort, SessionScopedRequest } from './types'

export interface ConfiguredRowReadsDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
  readers: SessionRowReaders
}

/** The reads done by the configured row readers: conversation state, prompt-cache decisions, context and tokens. */
export class ConfiguredRowReads {
  constructor(private readonly dependencies: ConfiguredRowReadsDependencies) {}

  conversationState(request: SessionScopedRequest): Promise<unknown> {
    return this.read('conversation state', request.sessionId, this.dependencies.readers.readConversationState, request)
  }

  async promptCacheDecision(request: { sessionId: string; [field: string]: unknown }): Promise<boolean> {
    const decision = await this.read(
      'prompt-cache decision',
      request.sessionId,
      this.dependencies.readers.readPromptCacheDecision,
      request
    )
    return decision === true
  }

  contextSource(request: SessionScopedRequest): Promise<unknown> {
    return this.read('context source', request.sessionId, this.dependencies.readers.getSessionContextSource, request)
  }

  tokenPlan(request: SessionScopedRequest): Promise<unknown> {
    return this.read('token plan', request.sessionId, this.dependencies.readers.createSessionTokenPlan, request)
  }

  /** Token pages are read from the row store as it stands: a legacy session is not migrated for them. */
  tokenPage(request: SessionScopedRequest): Promise<unknown> {
    return this.read('token page', request.sessionId, this.dependencies.readers.readSessionTokenPage, request, false)
  }

  private async read<T>(
    name: string,
    sessionId: string,
    read: ((rows: SessionRowStorePort, request: unknown) => Promise<T>) | undefined,
    request: unknown,
    migrate = true
  ): Promise<T | null> {
    const { access, rows } = this.dependencies
    if (migrate) {
      if (!(await access.ensureRows(sessionId))) return null
    } else {
      await access.initialize()
    }
    if (!read) throw unavailableReader(name)
    return read(rows, request)
  }
}
