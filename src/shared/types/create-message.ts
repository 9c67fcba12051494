import type { Message, MessageRole } from './message'

/** A new message with a fresh UUID and the current time; empty text gives no content parts. */
export function createMessage(role: MessageRole = 'user', text = ''): Message {
  return {
    id: crypto.randomUUID(),
    role,
    timestamp: Date.now(),
    contentParts: text === '' ? [] : [{ type: 'text', text }],
  }
}
