import type { Message, MessageToolCallPart } from '../../../../shared/types/message'
import type { GenerationModel } from '../service/types'
import type { PromptSearchOperations, SearchOutcome } from './agent-tools-port'

export interface LegacySearchRequest {
  sessionId: string
  model: GenerationModel
  promptMsgs: Message[]
  knowledgeBase?: { id: string | number; name: string }
  webBrowsing: boolean
  signal: AbortSignal
}

export interface LegacySearchResult {
  promptMsgs: Message[]
  fallbackToolCallPart?: MessageToolCallPart
  /** Set when a search was needed but this build has none, so the reply goes without it. */
  searchUnavailable?: boolean
}

let uniqueCounter = 0
/** Unique within one run of the interface: the ids of two fallback calls never meet. */
export function createUniqueId(): string {
  uniqueCounter += 1
  return String(uniqueCounter)
}

function fallbackPart(toolName: 'knowledge_base' | 'web_search', outcome: SearchOutcome): MessageToolCallPart {
  return {
    type: 'tool-call',
    state: 'result',
    toolCallId: `${toolName}_${createUniqueId()}`,
    toolName,
    args: toolName === 'knowledge_base' ? { command: 'search', query: outcome.query } : { query: outcome.query },
    result: outcome as never,
  } as MessageToolCallPart
}

/**
 * Search for models that cannot call search tools: the model is asked whether to search, and the results are
 * written into the last message so the reply can cite them. The settled search part shows what fed the reply.
 */
export async function applyLegacyToolFallback(
  request: LegacySearchRequest,
  search: PromptSearchOperations | undefined
): Promise<LegacySearchResult> {
  const { model, promptMsgs, knowledgeBase, sessionId, signal } = request
  const needsKnowledgeBase = knowledgeBase !== undefined && !model.isSupportToolUse('knowledge-base')
  const needsWeb = request.webBrowsing && !model.isSupportToolUse('web-browsing')
  if (!needsKnowledgeBase && !needsWeb) return { promptMsgs }
  if (!search) return { promptMsgs, searchUnavailable: true }
  if (needsKnowledgeBase && needsWeb && knowledgeBase) {
    const outcome = await search.combinedSearchByPromptEngineering(
      model,
      promptMsgs,
      knowledgeBase.id,
      sessionId,
      signal
    )
    if (outcome.type === 'none' || outcome.searchResults.length === 0) return { promptMsgs }
    const kb = outcome.type === 'knowledge_base'
    return {
      promptMsgs: kb
        ? search.constructMessagesWithKnowledgeBaseResults(promptMsgs, outcome.searchResults)
        : search.constructMessagesWithSearchResults(promptMsgs, outcome.searchResults),
      fallbackToolCallPart: fallbackPart(kb ? 'knowledge_base' : 'web_search', outcome),
    }
  }
  if (needsKnowledgeBase && knowledgeBase) {
    const outcome = await search.knowledgeBaseSearchByPromptEngineering(model, promptMsgs, knowledgeBase.id, sessionId)
    if (outcome.searchResults.length === 0) return { promptMsgs }
    return {
      promptMsgs: search.constructMessagesWithKnowledgeBaseResults(promptMsgs, outcome.searchResults),
      fallbackToolCallPart: fallbackPart('knowledge_base', outcome),
    }
  }
  const outcome = await search.searchByPromptEngineering(model, promptMsgs, sessionId, signal)
  if (outcome.searchResults.length === 0) return { promptMsgs }
  return {
    promptMsgs: search.constructMessagesWithSearchResults(promptMsgs, outcome.searchResults),
    fallbackToolCallPart: fallbackPart('web_search', outcome),
  }
}
