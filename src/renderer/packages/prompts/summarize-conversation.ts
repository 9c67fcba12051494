import type { SessionMessage } from '../sessions/row-format'
import { getDefaultCompactionPrompt } from './compaction-prompt'

/** The messages followed by the request for a summary: the caller's prompt, else the built-in one. */
export function summarizeConversation(
  messages: readonly SessionMessage[],
  languageName: string,
  prompt?: string
): SessionMessage[] {
  const text = prompt?.trim() ? prompt.trim() : getDefaultCompactionPrompt(languageName)
  return [
    ...messages,
    { id: `summary-instruction-${Date.now()}`, role: 'user', contentParts: [{ type: 'text', text }] },
  ]
}
