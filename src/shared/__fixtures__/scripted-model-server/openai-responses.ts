/*
 * Turns a resolved turn into an OpenAI Responses answer. The finished output items are built
 * first; the JSON form returns them at once, while the stream announces each one emptied, fills it
 * through deltas and closes it with the finished item. Both end in the same response object, whose
 * status and usage are settled before the first frame. Events are numbered in the order they are
 * emitted, so that order is part of the answer.
 */
import { chunksOf, defaultUsage, joined, toolArgumentChunks } from './resolve-turn'
import type { ProtocolAnswer, ResolvedTurn, SseFrame } from './types'

/**
 * Raw usage wins unchanged. Otherwise the cached and reasoning counts are shares of the input and
 * output counts, so the total adds only the two main figures.
 */
function responsesUsage(turn: ResolvedTurn): Record<string, unknown> {
  if (turn.rawUsage) return turn.rawUsage
  const usage = defaultUsage(turn)
  return {
    input_tokens: usage.inputTokens,
    input_tokens_details: { cached_tokens: usage.cachedInputTokens ?? 0 },
    output_tokens: usage.outputTokens,
    output_tokens_details: { reasoning_tokens: usage.reasoningTokens ?? 0 },
    total_tokens: usage.inputTokens + usage.outputTokens,
  }
}

/** The output item of each part, in part order (none for parts this API has no item for). */
function outputItems(turn: ResolvedTurn): Array<Record<string, unknown> | undefined> {
  return turn.parts.map((part, index): Record<string, unknown> | undefined => {
    // Ids follow the part's position, counted from 1: a text, an image and a tool call give
    // `msg_1`, no item, and `fc_3`.
    const n = index + 1
    if (part.type === 'text')
      return {
        type: 'message',
        id: `msg_${n}`,
        role: 'assistant',
        status: 'completed',
        content: [{ type: 'output_text', text: joined(part.text), annotations: [] }],
      }
    if (part.type === 'reasoning')
      return {
        type: 'reasoning',
        id: `rs_${n}`,
        encrypted_content: part.encryptedContent ?? null,
        summary: [{ type: 'summary_text', text: joined(part.text) }],
      }
    // `call_id` is the scripted id of the call, while `id` names the output item; the argument
    // deltas refer to the latter.
    if (part.type === 'tool-call')
      return {
        type: 'function_call',
        id: `fc_${n}`,
        call_id: part.id,
        name: part.name,
        arguments: toolArgumentChunks(part).join(''),
        status: 'completed',
      }
    return undefined
  })
}

/** OpenAI Responses API: one output item per part, streamed as the typed events of that API. */
export function openAIResponsesAnswer(turn: ResolvedTurn, body: Record<string, unknown>, id: string): ProtocolAnswer {
  const model = String(body.model ?? 'scripted-model')
  const items = outputItems(turn)
  // Only a `length` finish makes the response incomplete. The other reasons, `content-filter`
  // among them, are reported as completed.
  const incomplete = turn.finishReason === 'length' ? { reason: 'max_output_tokens' } : null
  // Builds the envelope for the opening event, the closing event and the JSON answer. The details
  // are tied to the status, so the opening `in_progress` response does not reveal a coming cut by
  // length.
  const response = (status: string, output: unknown[], usage?: unknown) => ({
    id,
    object: 'response',
    created_at: 1_700_000_000,
    model,
    status,
    output,
    incomplete_details: status === 'incomplete' ? incomplete : null,
    ...(usage ? { usage } : {}),
  })
  const finalStatus = incomplete ? 'incomplete' : 'completed'
  const output = items.filter((item) => item !== undefined)
  if (body.stream !== true) return { json: response(finalStatus, output, responsesUsage(turn)) }

  // Raised by each `emit`, so the numbers run from 0 without gaps, whichever branches send events.
  let sequence = 0
  const frames: SseFrame[] = []
  const emit = (data: Record<string, unknown>) =>
    frames.push({ event: String(data.type), data: { ...data, sequence_number: sequence++ } })
  emit({ type: 'response.created', response: response('in_progress', []) })
  turn.parts.forEach((part, outputIndex) => {
    // `items` keeps a gap for a part without an item, which is why the part's index finds its own
    // item here. `output` has the gaps removed and would not line up.
    const item = items[outputIndex]
    if (!item) return
    if (part.type === 'text') {
      // The item is announced with its content emptied, because the deltas supply the text;
      // sending the finished item here would give it twice.
      emit({
        type: 'response.output_item.added',
        output_index: outputIndex,
        item: { ...item, status: 'in_progress', content: [] },
      })
      for (const delta of chunksOf(part.text))
        emit({
          type: 'response.output_text.delta',
          item_id: item.id,
          output_index: outputIndex,
          content_index: 0,
          delta,
          logprobs: [],
        })
    } else if (part.type === 'reasoning') {
      emit({ type: 'response.output_item.added', output_index: outputIndex, item: { ...item, summary: [] } })
      // The summary part has to be opened before its deltas, which address it by `summary_index`.
      emit({
        type: 'response.reasoning_summary_part.added',
        item_id: item.id,
        output_index: outputIndex,
        summary_index: 0,
        part: { type: 'summary_text', text: '' },
      })
      for (const delta of chunksOf(part.text))
        emit({
          type: 'response.reasoning_summary_text.delta',
          item_id: item.id,
          output_index: outputIndex,
          summary_index: 0,
          delta,
        })
      // Closes the summary part with the whole text, equal to the deltas joined: `Think` and `ing`
      // end as `Thinking`.
      emit({
        type: 'response.reasoning_summary_part.done',
        item_id: item.id,
        output_index: outputIndex,
        summary_index: 0,
        part: { type: 'summary_text', text: joined(part.text) },
      })
    } else if (part.type === 'tool-call') {
      emit({
        type: 'response.output_item.added',
        output_index: outputIndex,
        item: { ...item, arguments: '', status: 'in_progress' },
      })
      for (const delta of toolArgumentChunks(part))
        emit({ type: 'response.function_call_arguments.delta', item_id: item.id, output_index: outputIndex, delta })
    }
    // Sent for every kind of item, this time with its full content and final status.
    emit({ type: 'response.output_item.done', output_index: outputIndex, item })
  })
  // The stream ends on the error, with no completed or incomplete event and so no usage.
  if (turn.streamError) {
    emit({
      type: 'error',
      code: turn.streamError.code ?? 'server_error',
      message: turn.streamError.message,
      param: null,
    })
    return { frames }
  }
  emit({
    type: incomplete ? 'response.incomplete' : 'response.completed',
    response: response(finalStatus, output, responsesUsage(turn)),
  })
  return { frames }
}
