/*
 * Builds small session messages for fixtures, with `reply` and `summary` layering their role and
 * flag over `msg`.
 */
import type { SessionMessage } from '../row-format'

/** A small settled message whose text is its id. */
export function msg(id: string, fields: Partial<SessionMessage> = {}): SessionMessage {
  // The overrides are spread last, so a caller's fields replace the defaults, even the role or the
  // text.
  return { id, role: 'user', contentParts: [{ type: 'text', text: id }], ...fields }
}

export function reply(id: string, fields: Partial<SessionMessage> = {}): SessionMessage {
  return msg(id, { role: 'assistant', ...fields })
}

export function summary(id: string, fields: Partial<SessionMessage> = {}): SessionMessage {
  return msg(id, { role: 'assistant', isSummary: true, ...fields })
}

export function ids(messages: ReadonlyArray<{ id: unknown }>): unknown[] {
  return messages.map((message) => message.id)
}
