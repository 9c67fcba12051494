import { wholeCharacterEnd } from '../../../shared/utils'
import { getMessageText } from '../sessions/facts'
import type { SessionMessage } from '../sessions/row-format'

const NAMING_MESSAGES = 5
const NAMING_EXCERPT_CHARS = 100
const SEPARATOR = '\n\n---------\n\n'

/** The request that names a conversation from its first messages, answered in the given language. */
export function nameConversation(messages: readonly SessionMessage[], languageName: string): SessionMessage[] {
  const transcript = messages
    .slice(0, NAMING_MESSAGES)
    .map((message) => {
      const text = getMessageText(message, true, false)
      // Half an emoji makes the request invalid text, which providers refuse.
      return text.slice(0, wholeCharacterEnd(text, NAMING_EXCERPT_CHARS))
    })
    .join(SEPARATOR)
  const text = [
    'Name the conversation based on the chat history below. Keep it short - 10 words max, no quotes.',
    `Use ${languageName}.`,
    'Only give the name, nothing else.',
    '',
    "Here's the conversation:",
    '',
    '```',
    transcript,
    '```',
    '',
    'Name this conversation in 10 words or less.',
    `Use ${languageName}.`,
    'Only give the name, nothing else.',
    '',
    'The name is:',
  ].join('\n')
  return [{ id: '1', role: 'user', contentParts: [{ type: 'text', text }] }]
}
