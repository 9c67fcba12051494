/*
 * Turns a resolved turn into an OpenAI chat completion, either one JSON object or a list of chunks
 * when the request sets `stream` to true. Both forms carry the same id, model and fixed creation
 * time. A stream runs from a role chunk through the deltas of each part to a finish chunk, a usage
 * chunk and the `[DONE]` terminator; a scripted error cuts it short before the finish. Image parts
 * have no place in either form and are left out.
 */
import { chunksOf, defaultUsage, joined, toolArgumentChunks } from './resolve-turn'
import type { ProtocolAnswer, ResolvedTurn, SseFrame } from './types'

const FINISH: Record<ResolvedTurn['finishReason'], string> = {
  stop: 'stop',
  length: 'length',
  'tool-calls': 'tool_calls',
  'content-filter': 'content_filter',
}

/**
 * Raw usage is returned as scripted. Otherwise cached and reasoning tokens are details of the
 * prompt and completion counts, not additions: 10 in and 5 out total 15 whatever the details say.
 */
export function openAIChatUsage(turn: ResolvedTurn): Record<string, unknown> {
  if (turn.rawUsage) return turn.rawUsage
  const usage = defaultUsage(turn)
  return {
    prompt_tokens: usage.inputTokens,
    completion_tokens: usage.outputTokens,
    total_tokens: usage.inputTokens + usage.outputTokens,
    prompt_tokens_details: { cached_tokens: usage.cachedInputTokens ?? 0 },
    completion_tokens_details: { reasoning_tokens: usage.reasoningTokens ?? 0 },
  }
}

/** OpenAI-compatible chat completions, with DeepSeek-style `reasoning_content` for reasoning. */
export function openAIChatAnswer(turn: ResolvedTurn, body: Record<string, unknown>, id: string): ProtocolAnswer {
  const model = String(body.model ?? 'scripted-model')
  const created = 1_700_000_000
  if (body.stream !== true) {
    const toolCalls = turn.parts.flatMap((part) =>
      part.type === 'tool-call'
        ? [
            {
              id: part.id,
              type: 'function',
              function: { name: part.name, arguments: toolArgumentChunks(part).join('') },
            },
          ]
        : []
    )
    // All text parts run together into one string, since a message has a single `content`. With no
    // text, as in a turn of tool calls alone, `content` becomes null.
    const text = turn.parts.flatMap((part) => (part.type === 'text' ? [joined(part.text)] : [])).join('')
    const reasoning = turn.parts.flatMap((part) => (part.type === 'reasoning' ? [joined(part.text)] : [])).join('')
    return {
      json: {
        id,
        object: 'chat.completion',
        created,
        model,
        choices: [
          {
            index: 0,
            message: {
              role: 'assistant',
              content: text || null,
              ...(reasoning ? { reasoning_content: reasoning } : {}),
              ...(toolCalls.length ? { tool_calls: toolCalls } : {}),
            },
            finish_reason: FINISH[turn.finishReason],
          },
        ],
        usage: openAIChatUsage(turn),
      },
    }
  }
  const chunk = (delta: Record<string, unknown>, finish: string | null = null): SseFrame => ({
    data: {
      id,
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    },
  })
  // The role is sent once, in an opening chunk with empty content, before any delta.
  const frames: SseFrame[] = [chunk({ role: 'assistant', content: '' })]
  // Numbers the tool calls alone, not the parts: a text followed by two calls gives them the
  // indexes 0 and 1.
  let toolIndex = 0
  for (const part of turn.parts) {
    if (part.type === 'text') for (const text of chunksOf(part.text)) frames.push(chunk({ content: text }))
    else if (part.type === 'reasoning')
      for (const text of chunksOf(part.text)) frames.push(chunk({ reasoning_content: text }))
    else if (part.type === 'tool-call') {
      const index = toolIndex++
      // Only this first chunk of a call carries its id and name. The argument pieces that follow
      // are matched to it by `index`, so both must use the same number.
      frames.push(
        chunk({
          tool_calls: [{ index, id: part.id, type: 'function', function: { name: part.name, arguments: '' } }],
        })
      )
      for (const delta of toolArgumentChunks(part))
        frames.push(chunk({ tool_calls: [{ index, function: { arguments: delta } }] }))
    }
  }
  // Returning here leaves out the finish chunk, the usage and the `[DONE]` terminator, so the
  // error is the last thing scripted for the client.
  if (turn.streamError) {
    frames.push({
      data: {
        error: {
          message: turn.streamError.message,
          type: turn.streamError.type ?? 'server_error',
          code: turn.streamError.code ?? null,
        },
      },
    })
    return { frames }
  }
  frames.push(chunk({}, FINISH[turn.finishReason]))
  // Usage comes after the finish in a chunk with no choices, so a reader must not assume that
  // `choices[0]` exists.
  frames.push({
    data: { id, object: 'chat.completion.chunk', created, model, choices: [], usage: openAIChatUsage(turn) },
  })
  return { frames, terminator: 'data: [DONE]\n\n' }
}
