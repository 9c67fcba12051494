import { orderSteeredMessagesForModel } from '../context-read/context-selection'
import { getMessageText, hasCompletedToolCalls, isEmptyForModelRequest, isEmptyMessage, mergeMessages } from '../facts'
import type { SessionMessage } from '../row-format'

/** The id of the user turn put before a conversation that opens with an assistant's tool call. */
export const USER_BEFORE_ASSISTANT_ID = 'user_before_assistant_id'

function emptyUser(): SessionMessage {
  return { id: '', role: 'user', contentParts: [] }
}

/** An assistant text as a quotation for the opening user turn. */
function quoted(message: SessionMessage): string {
  const text = getMessageText(message, true, false)
  const body = text.endsWith('\n') ? text.slice(0, -1) : text
  const lines = body.split('\n').map((line) => `> ${line}`)
  return `${lines.join('\n')}${text.endsWith('\n\n') ? '\n\n' : '\n'}`
}

/**
 * The final order of a request: one system message first, then turns whose roles alternate and that
 * open with a user turn. Runs of one role are merged; an opening assistant reply is quoted into the
 * first user turn, or, when it called tools, preceded by a short user turn.
 */
export function sequenceMessages(messages: readonly SessionMessage[]): SessionMessage[] {
  const ordered = orderSteeredMessagesForModel(messages)
  const system = ordered
    .filter((message) => message.role === 'system')
    .reduce<SessionMessage>((merged, message) => mergeMessages(merged, message), {
      id: '',
      role: 'system',
      contentParts: [],
    })
  const output: SessionMessage[] = []
  if (!isEmptyMessage(system)) output.push(system)
  let accumulator = emptyUser()
  let nothingEmitted = true
  const emit = () => {
    if (isEmptyForModelRequest(accumulator)) return
    output.push(accumulator)
    nothingEmitted = false
  }
  for (const message of ordered) {
    if (message.role === 'system' || isEmptyForModelRequest(message)) continue
    if (message.role === accumulator.role) {
      accumulator = mergeMessages(accumulator, message)
    } else if (message.role === 'assistant' && nothingEmitted && isEmptyForModelRequest(accumulator)) {
      if (hasCompletedToolCalls(message)) {
        output.push({ id: USER_BEFORE_ASSISTANT_ID, role: 'user', contentParts: [{ type: 'text', text: 'OK.' }] })
        nothingEmitted = false
        accumulator = message
      } else {
        accumulator = mergeMessages(accumulator, {
          ...message,
          contentParts: [{ type: 'text', text: quoted(message) }],
        })
      }
    } else {
      emit()
      accumulator = message
    }
  }
  emit()
  if (output.length === 1 && output[0]!.role === 'system') output[0] = { ...output[0]!, role: 'user' }
  return output
}
