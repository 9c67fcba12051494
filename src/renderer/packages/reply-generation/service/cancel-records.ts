import type { Message, MessageContentPart, MessageToolCallPart } from '../../../../shared/types/message'

const COMMAND_TOOLS = new Set(['user_exec', 'code_execution'])

/** Closes the open durations of reasoning parts and of settled tool calls, in place. */
export function finalizePartDurations(parts: MessageContentPart[], now: number): void {
  for (const part of parts) {
    const timed = part as { startTime?: number; duration?: number }
    if (typeof timed.startTime !== 'number' || timed.duration !== undefined) continue
    if (part.type === 'reasoning') timed.duration = now - timed.startTime
    else if (part.type === 'tool-call' && (part.state === 'result' || part.state === 'error'))
      timed.duration = now - timed.startTime
  }
}

/** The stored form of a tool call that a stop ended before it settled. */
function cancelRecord(part: MessageToolCallPart, stoppedAt: number): MessageToolCallPart {
  const {
    pauseReason: _pause,
    resultStorageKey: _key,
    resultImageStorageKey: _image,
    resultImageMediaType: _media,
    duration: _duration,
    ...rest
  } = part as MessageToolCallPart & Record<string, unknown>
  const duration = typeof part.startTime === 'number' ? { duration: stoppedAt - part.startTime } : {}
  if (COMMAND_TOOLS.has(part.toolName))
    return {
      ...rest,
      state: 'result',
      result: { success: false, exitCode: 130, stdout: '', stderr: '', cancelled: true },
      ...duration,
    } as MessageToolCallPart
  return {
    ...rest,
    state: 'error',
    result: { error: 'Tool execution stopped by user.', cancelled: true },
    ...duration,
  } as MessageToolCallPart
}

/** The message with the running calls of the given ids replaced by their cancel records. */
export function cancelRunningToolCallBatch(message: Message, ids: ReadonlySet<string>, stoppedAt: number): Message {
  return {
    ...message,
    contentParts: message.contentParts.map((part) =>
      part.type === 'tool-call' && part.state === 'call' && ids.has(part.toolCallId)
        ? cancelRecord(part, stoppedAt)
        : part
    ),
  }
}

/** The message with every call still waiting for the user's decision ended as stopped, as the reply it is in. */
export function cancelWaitingToolCalls(message: Message, stoppedAt: number): Message {
  return {
    ...message,
    contentParts: message.contentParts.map((part) =>
      part.type === 'tool-call' && part.state === 'paused' ? cancelRecord(part, stoppedAt) : part
    ),
  }
}

/** The canceled form of a reply: reasoning closed, status cleared, every running or waiting tool call cancelled. */
export function finishAbortedGeneration(
  message: Message,
  parts: readonly MessageContentPart[],
  stoppedAt: number
): Message {
  const closed = parts.map((part) => {
    const timed = part as { startTime?: number; duration?: number }
    if (part.type === 'reasoning' && typeof timed.startTime === 'number' && timed.duration === undefined)
      return { ...part, duration: stoppedAt - timed.startTime }
    return part
  })
  // A call still waiting for the user's decision ends with the reply too: left waiting, its approval would run it
  // and go on with the reply the user stopped.
  const ended = closed.map((part) =>
    part.type === 'tool-call' && (part.state === 'call' || part.state === 'paused')
      ? cancelRecord(part, stoppedAt)
      : part
  )
  return { ...message, generating: false, contentParts: ended, status: [], finishReason: 'canceled' }
}
