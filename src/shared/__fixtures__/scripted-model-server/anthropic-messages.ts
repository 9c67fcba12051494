/*
 * Turns a resolved turn into an Anthropic messages answer: one JSON message, or a list of named
 * SSE frames when the request asks for a stream. Both forms take the model name from the request
 * and share the envelope and the usage figures. A stream opens with the message, sends each part
 * as a start, its deltas and a stop, and closes with the stop reason unless the script ends it
 * with an error.
 */
import { chunksOf, defaultUsage, joined, toolArgumentChunks } from './resolve-turn'
import type { ProtocolAnswer, ResolvedTurn, SseFrame } from './types'

const STOP: Record<ResolvedTurn['finishReason'], string> = {
  stop: 'end_turn',
  length: 'max_tokens',
  'tool-calls': 'tool_use',
  'content-filter': 'refusal',
}

/**
 * Scripted raw usage is passed through untouched. Otherwise the input count leaves out cache reads
 * and writes, which have fields of their own: 100 input tokens with 30 read and 20 written are
 * reported as 50, 30 and 20.
 */
function anthropicUsage(turn: ResolvedTurn): Record<string, unknown> {
  if (turn.rawUsage) return turn.rawUsage
  const usage = defaultUsage(turn)
  return {
    input_tokens: usage.inputTokens - (usage.cachedInputTokens ?? 0) - (usage.cacheWriteTokens ?? 0),
    output_tokens: usage.outputTokens,
    cache_read_input_tokens: usage.cachedInputTokens ?? 0,
    cache_creation_input_tokens: usage.cacheWriteTokens ?? 0,
  }
}

function contentBlocks(turn: ResolvedTurn): Array<Record<string, unknown>> {
  return turn.parts.flatMap((part): Array<Record<string, unknown>> => {
    if (part.type === 'text') return [{ type: 'text', text: joined(part.text) }]
    if (part.type === 'reasoning')
      return [{ type: 'thinking', thinking: joined(part.text), signature: part.signature ?? '' }]
    // `input` is an object here, not text, so the joined chunks must be valid JSON. An empty join
    // is read as `{}`.
    if (part.type === 'tool-call')
      return [
        {
          type: 'tool_use',
          id: part.id,
          name: part.name,
          input: JSON.parse(toolArgumentChunks(part).join('') || '{}'),
        },
      ]
    return []
  })
}

/** Anthropic messages, streamed as its content-block events. */
export function anthropicAnswer(turn: ResolvedTurn, body: Record<string, unknown>, id: string): ProtocolAnswer {
  const model = String(body.model ?? 'scripted-model')
  const usage = anthropicUsage(turn)
  const message = (content: unknown[], stop: string | null, messageUsage: unknown) => ({
    id,
    type: 'message',
    role: 'assistant',
    model,
    content,
    stop_reason: stop,
    stop_sequence: null,
    usage: messageUsage,
  })
  if (body.stream !== true) return { json: message(contentBlocks(turn), STOP[turn.finishReason], usage) }

  const frames: SseFrame[] = []
  const emit = (data: Record<string, unknown>) => frames.push({ event: String(data.type), data })
  // The opening message has no content and no stop reason yet. Its output count is a placeholder
  // of 1, which the closing `message_delta` replaces.
  emit({ type: 'message_start', message: message([], null, { ...usage, output_tokens: 1 }) })
  // Counts the blocks sent, not the parts: text, image, tool call gives the blocks 0 and 1,
  // because a skipped image uses no index.
  let index = 0
  for (const part of turn.parts) {
    if (part.type === 'image') continue
    if (part.type === 'text') {
      emit({ type: 'content_block_start', index, content_block: { type: 'text', text: '' } })
      for (const text of chunksOf(part.text))
        emit({ type: 'content_block_delta', index, delta: { type: 'text_delta', text } })
    } else if (part.type === 'reasoning') {
      emit({ type: 'content_block_start', index, content_block: { type: 'thinking', thinking: '', signature: '' } })
      for (const thinking of chunksOf(part.text))
        if (thinking) emit({ type: 'content_block_delta', index, delta: { type: 'thinking_delta', thinking } })
      // The signature belongs to the whole thinking block, so it follows the last thinking delta
      // and comes before the block's stop.
      if (part.signature)
        emit({ type: 'content_block_delta', index, delta: { type: 'signature_delta', signature: part.signature } })
    } else {
      // The block starts with an empty input. The arguments follow as raw text pieces, which need
      // not be valid JSON one by one.
      emit({
        type: 'content_block_start',
        index,
        content_block: { type: 'tool_use', id: part.id, name: part.name, input: {} },
      })
      for (const partial_json of toolArgumentChunks(part))
        emit({ type: 'content_block_delta', index, delta: { type: 'input_json_delta', partial_json } })
    }
    emit({ type: 'content_block_stop', index })
    index += 1
  }
  // An error takes the place of `message_delta` and `message_stop`, so the client keeps the blocks
  // already sent but never sees a finish.
  if (turn.streamError) {
    emit({
      type: 'error',
      error: { type: turn.streamError.type ?? 'overloaded_error', message: turn.streamError.message },
    })
    return { frames }
  }
  emit({
    type: 'message_delta',
    delta: { stop_reason: STOP[turn.finishReason], stop_sequence: null },
    usage: { output_tokens: defaultUsage(turn).outputTokens },
  })
  emit({ type: 'message_stop' })
  return { frames }
}
