/*
 * Asks a model whether a first message should be answered in agent mode. The message is flattened
 * to text and sent with the prompt, and the answer is parsed into a decision; an unreadable answer
 * or a failed call ends as "do not suggest", so the reply itself is not held up by an error here.
 * The model to ask is made separately, with the conversation's own as fallback.
 */
import type { ModelMessage } from 'ai'
import { AGENT_MODE_SUGGESTION_PROMPT } from '../../../../shared/models/agent-mode-suggestion-prompt'
import type { MessageContentPart } from '../../../../shared/types/message'
import { getMessageText } from '../../sessions/facts'
import type { SessionMessage } from '../../sessions/row-format'

export interface AgentModeDecision {
  suggest: boolean
  /**
   * Absent when the model gave no reason, or one that is not a string.
   */
  reason?: string
}

/** What the decision needs of a model: its non-streaming call and whether it takes system messages. */
export interface SuggestionModel {
  modelId?: string
  isSupportSystemMessage(): boolean
  chat(
    messages: ModelMessage[],
    options: { sessionId?: string; signal?: AbortSignal; providerOptions?: Record<string, unknown> }
  ): Promise<{ contentParts: MessageContentPart[] }>
}

export interface SuggestionReporting {
  warn(text: string, error: unknown): void
  captureException(error: unknown, context: Record<string, unknown>): void
}

/** The user message as the decision reads it: its text, then its files and links. */
export function describeUserMessageForAgentModeDecision(message: SessionMessage): string {
  // Trimmed before the test for emptiness, so text of spaces alone also reads "(empty)".
  const text = getMessageText(message, true, false).trim()
  const blocks = [`User message:\n${text || '(empty)'}`]
  const files = (message.files ?? []) as Array<{ name?: string; fileType?: string }>
  if (files.length > 0) {
    blocks.push(
      [
        'Attached files:',
        ...files.map((file) => `- ${file.name ?? ''}${file.fileType ? ` (${file.fileType})` : ''}`),
      ].join('\n')
    )
  }
  const links = (message.links ?? []) as Array<{ url?: string }>
  if (links.length > 0) blocks.push(['Attached links:', ...links.map((link) => `- ${link.url ?? ''}`)].join('\n'))
  // A blank line parts the blocks; a message without files or links yields just the first.
  return blocks.join('\n\n')
}

/** The decision in a model's answer: the widest brace-delimited stretch, read as JSON; null when it is none. */
export function parseAgentModeSuggestionDecision(text: string): AgentModeDecision | null {
  const trimmed = text.trim()
  const start = trimmed.indexOf('{')
  const end = trimmed.lastIndexOf('}')
  // Also covers a missing closing brace (end is -1) and braces in the wrong order: in "}{" start
  // is 1 and end is 0.
  if (start < 0 || end < start) return null
  let value: unknown
  try {
    value = JSON.parse(trimmed.slice(start, end + 1))
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('suggest' in value)) return null
  const record = value as { suggest: unknown; reason?: unknown }
  // Strings and numbers are refused rather than coerced, since "false" as a string would count as
  // true.
  if (typeof record.suggest !== 'boolean') return null
  // Builds a new object, so further keys in the model's JSON are dropped.
  return { suggest: record.suggest, ...(typeof record.reason === 'string' ? { reason: record.reason } : {}) }
}

/** Whether to offer agent mode before the first reply; every failure counts as "do not suggest". */
export async function shouldSuggestAgentMode(
  request: {
    sessionId: string
    model: SuggestionModel
    userMessage: SessionMessage
    signal?: AbortSignal
    providerOptions?: Record<string, unknown>
  },
  reporting: SuggestionReporting
): Promise<AgentModeDecision> {
  const description = describeUserMessageForAgentModeDecision(request.userMessage)
  try {
    // A model that refuses the system role gets the same instruction at the head of the user
    // message.
    const messages: ModelMessage[] = request.model.isSupportSystemMessage()
      ? [
          { role: 'system', content: AGENT_MODE_SUGGESTION_PROMPT },
          { role: 'user', content: description },
        ]
      : [{ role: 'user', content: `${AGENT_MODE_SUGGESTION_PROMPT}\n\n${description}` }]
    const result = await request.model.chat(messages, {
      sessionId: request.sessionId,
      ...(request.signal ? { signal: request.signal } : {}),
      ...(request.providerOptions ? { providerOptions: request.providerOptions } : {}),
    })
    // Wrapped as a message only so that getMessageText can read the parts; it is not stored here.
    const reply: SessionMessage = { id: 'agent-mode-decision', role: 'assistant', contentParts: result.contentParts }
    const answer = getMessageText(reply, true, false)
    // An answer that cannot be parsed is not an error: it declines without a report.
    return parseAgentModeSuggestionDecision(answer) ?? { suggest: false }
  } catch (error) {
    // Checked before reporting, because a stopped reply makes the call reject as well, and a
    // user's stop is no fault to record.
    if (request.signal?.aborted) return { suggest: false }
    reporting.warn('Agent mode suggestion decision failed', error)
    reporting.captureException(error, { operation: 'suggestion', model: request.model.modelId })
    return { suggest: false }
  }
}

/** The decision model: the thread-naming model when one is set and can be made, else the conversation's own. */
export async function createSuggestionModel<M>(
  namingModel: { provider: string; model: string } | undefined,
  create: (choice: { provider: string; modelId: string }) => Promise<M>,
  fallback: M,
  reporting: SuggestionReporting
): Promise<M> {
  if (!namingModel) return fallback
  try {
    // The await matters: returning the bare promise would let its rejection escape this try and
    // skip the fallback.
    return await create({ provider: namingModel.provider, modelId: namingModel.model })
  } catch (error) {
    reporting.warn('Failed to create Agent Mode suggestion model', error)
    reporting.captureException(error, {
      operation: 'suggestion_model',
      provider: namingModel.provider,
      model: namingModel.model,
    })
    return fallback
  }
}
