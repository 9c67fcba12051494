/*
 * Turns the chunks of a model's reply stream into message content parts: text, reasoning, images,
 * and tool calls with their outcomes. processStreamChunk takes one chunk, changes the given state
 * in place and returns a shallow copy of it with flags, so chunks must be applied in order and
 * each call awaited before the next. The state remembers the open text and reasoning parts, which
 * later deltas extend, and separately the tool input still streaming. Outcomes of tools find their
 * call by id, the newest first.
 */
import type { LanguageModelUsage } from 'ai'
import {
  accumulateReasoningChunk,
  accumulateTextChunk,
  type ReasoningStreamChunk,
  type TextStreamChunk,
} from '../../../../shared/models/content-part-accumulator'
import { BaseError } from '../../../../shared/models/errors'
import { toMessageUsage } from '../../../../shared/models/message-usage'
import { TOOL_RESULT_PREVIEW_LENGTH, TOOL_RESULT_SIZE_LIMIT } from '../../../../shared/models/tool-call-parts'
import { isPersistentToolCallPauseError } from '../../../../shared/models/tool-call-pause'
import type { MessageContentPart, MessageToolCallPart } from '../../../../shared/types/message'
import { getPreparingToolCallProgress, isSamePreparingProgress } from './preparing-progress'
import { extractToolResultImage, serializeToolResult } from './tool-result'
import type {
  PreparingToolInput,
  StreamChunk,
  StreamReducerContext,
  StreamReducerResult,
  StreamReducerState,
} from './types'

/**
 * Calls of these tools carry a copy of the memory context in their part; other tools get nothing
 * added.
 */
const MEMORY_TOOLS = new Set(['save_memory', 'delete_memory'])

type Metadata = Record<string, Record<string, unknown>>
type ToolCall = MessageToolCallPart & Record<string, unknown>

/** The reducer state of a segment, numbering new steps after any stored parts it continues. */
export function createInitialState(parts: readonly MessageContentPart[] = []): StreamReducerState {
  // Starting at -1 makes an empty list begin with step 0, while stored indexes 0 and 2 lead to 3.
  let highest = -1
  for (const part of parts) {
    const step = (part as { stepIndex?: unknown }).stepIndex
    if (typeof step === 'number' && step > highest) highest = step
  }
  // The array is copied, so pushes do not reach the caller's list. The part objects are still
  // shared, and an outcome for a stored call changes that object itself.
  return { contentParts: [...parts], pendingReasoningText: '', stepIndex: highest + 1 }
}

export function finalizeToolCallDuration(part: { startTime?: number; duration?: number } | undefined): void {
  // Written once: a part without a start, or with a duration already, is left alone, so calling
  // this again cannot stretch the time.
  if (part?.startTime !== undefined && part.duration === undefined) part.duration = Date.now() - part.startTime
}

export function finalizeReasoningDuration(part: { startTime?: number; duration?: number } | undefined): void {
  // The reference to the open reasoning part is lost in closeOpenParts, so the handlers call this
  // first.
  if (part?.startTime !== undefined && part.duration === undefined) part.duration = Date.now() - part.startTime
}

export function memoryContextForTool(toolName: string, context: StreamReducerContext) {
  const memory = context.memoryToolContext
  if (!memory || !MEMORY_TOOLS.has(toolName)) return {}
  // Memory and scope are copied one level deep, so later changes to the fields of either do not
  // alter a part already made.
  return { memoryToolContext: { ...memory, scope: { ...memory.scope } } }
}

export function getToolInputId(chunk: StreamChunk): string | undefined {
  // Input chunks may name their call under id and the later ones under toolCallId; toolCallId wins
  // when both are strings.
  if (typeof chunk.toolCallId === 'string') return chunk.toolCallId
  return typeof chunk.id === 'string' ? chunk.id : undefined
}

export function getToolInputDelta(chunk: StreamChunk): string {
  if (typeof chunk.inputTextDelta === 'string') return chunk.inputTextDelta
  // A chunk without text counts as empty, which leaves the collected input unchanged.
  return typeof chunk.delta === 'string' ? chunk.delta : ''
}

/**
 * The parts stay in the message; what goes is the reference that later deltas would extend, so
 * following text starts a new part. Durations are not set here.
 */
function closeOpenParts(state: StreamReducerState): void {
  state.currentTextPart = undefined
  state.currentReasoningPart = undefined
}

/** The latest call with that id: some servers number their calls afresh in every step. */
function findToolCall(state: StreamReducerState, toolCallId: unknown): ToolCall | undefined {
  return state.contentParts.findLast(
    (part): part is ToolCall => part.type === 'tool-call' && part.toolCallId === toolCallId
  )
}

/**
 * Tells a field that is present but undefined from one that is absent, which a plain comparison
 * with undefined cannot.
 */
const has = (chunk: StreamChunk, field: string) => Object.hasOwn(chunk, field)
const metadataOf = (chunk: StreamChunk) => chunk.providerMetadata as Metadata | undefined

/**
 * Applies one chunk of a model stream to the reply's content parts. The flags of the result tell the caller
 * whether the message changed, which status line to show and whether a tool call must pause.
 */
export async function processStreamChunk(
  chunk: StreamChunk,
  state: StreamReducerState,
  context: StreamReducerContext
): Promise<StreamReducerResult> {
  // Blank reasoning waits in this field for real text to join. Any chunk outside these three types
  // drops it: a blank, then tool-input-end, then "x" gives just "x".
  if (chunk.type !== 'reasoning-delta' && chunk.type !== 'reasoning-end' && chunk.type !== 'status') {
    state.pendingReasoningText = ''
  }
  // The copy is made when update or skip is called, so changes to the state must come before. In
  // update(applyToolCall(...)) the argument runs first, which keeps that order.
  const update = (extra: Partial<StreamReducerResult> = {}): StreamReducerResult => ({
    state: { ...state },
    skipUpdate: false,
    ...extra,
  })
  // skipUpdate tells the caller that the message need not be refreshed; the state may have changed
  // all the same.
  const skip = (extra: Partial<StreamReducerResult> = {}): StreamReducerResult => ({
    state: { ...state },
    skipUpdate: true,
    ...extra,
  })

  switch (chunk.type) {
    case 'text-delta':
    case 'text-end': {
      if (accumulateTextChunk(state, chunk as unknown as TextStreamChunk)) state.preparingToolInput = undefined
      return update()
    }
    case 'reasoning-start':
    case 'reasoning-delta':
      accumulateReasoningChunk(state, chunk as unknown as ReasoningStreamChunk)
      return update()
    case 'reasoning-end':
      accumulateReasoningChunk(state, chunk as unknown as ReasoningStreamChunk)
      // This entry has neither id nor tool name, so the status line names no tool, and the next
      // tool call clears the entry whatever its id.
      state.preparingToolInput = { inputText: '', startedAt: Date.now() }
      return skip({ statusChunk: { type: 'status', status: { type: 'preparing_tool_call' } } })
    case 'tool-input-start': {
      // The duration must be set before the next line drops the reference to the reasoning part.
      finalizeReasoningDuration(state.currentReasoningPart)
      closeOpenParts(state)
      const toolCallId = getToolInputId(chunk)
      const toolName = typeof chunk.toolName === 'string' ? chunk.toolName : undefined
      state.preparingToolInput = {
        ...(toolCallId !== undefined ? { toolCallId } : {}),
        ...(toolName !== undefined ? { toolName } : {}),
        ...(metadataOf(chunk) ? { providerMetadata: metadataOf(chunk) } : {}),
        inputText: '',
        startedAt: Date.now(),
      }
      return skip({
        statusChunk: { type: 'status', status: { type: 'preparing_tool_call', ...(toolName ? { toolName } : {}) } },
      })
    }
    case 'tool-input-delta': {
      finalizeReasoningDuration(state.currentReasoningPart)
      closeOpenParts(state)
      let input = state.preparingToolInput
      // A delta can come without a start chunk; tracking then begins here, with the time counted
      // from now and no tool name.
      if (!input) {
        const toolCallId = getToolInputId(chunk)
        input = { ...(toolCallId !== undefined ? { toolCallId } : {}), inputText: '', startedAt: Date.now() }
      }
      // A new object is built rather than changing input, so states returned earlier keep their
      // own text. Metadata seen first is kept over later metadata.
      const next: PreparingToolInput = {
        ...input,
        ...(input.providerMetadata || !metadataOf(chunk) ? {} : { providerMetadata: metadataOf(chunk) }),
        inputText: input.inputText + getToolInputDelta(chunk),
      }
      const progress = await getPreparingToolCallProgress(next.toolName, next.inputText, Date.now() - next.startedAt)
      const previous = input.progress
      // Without a new figure the copy keeps the old one, so later deltas are still compared with
      // the figure last shown.
      if (progress) next.progress = progress
      // Stored before the early return below; otherwise the text of a delta that shows nothing
      // would be lost.
      state.preparingToolInput = next
      if (!progress || isSamePreparingProgress(progress, previous)) return skip()
      return skip({
        statusChunk: {
          type: 'status',
          status: { type: 'preparing_tool_call', ...(next.toolName ? { toolName: next.toolName } : {}), progress },
        },
      })
    }
    case 'tool-input-end': {
      finalizeReasoningDuration(state.currentReasoningPart)
      closeOpenParts(state)
      const input = state.preparingToolInput
      // Metadata that arrives only at the end is kept here, because the tool-call chunk falls back
      // on it when it has none.
      if (input && !input.providerMetadata && metadataOf(chunk)) {
        state.preparingToolInput = { ...input, providerMetadata: metadataOf(chunk) }
      }
      return skip()
    }
    case 'tool-call':
      return update(applyToolCall(chunk, state, context))
    case 'tool-result':
      await applyToolResult(chunk, state, context)
      return update()
    case 'tool-error':
      return update(applyToolError(chunk, state, context))
    case 'file': {
      const file = chunk.file as { mediaType?: unknown; base64?: unknown } | undefined
      const mediaType = typeof file?.mediaType === 'string' ? file.mediaType : (chunk.mediaType as string | undefined)
      const base64 = typeof file?.base64 === 'string' ? file.base64 : (chunk.base64 as string | undefined)
      // Files that are no image or carry no data leave here before anything is closed, so an open
      // text part goes on growing.
      if (!mediaType?.startsWith('image/') || typeof base64 !== 'string' || base64 === '') return update()
      finalizeReasoningDuration(state.currentReasoningPart)
      state.preparingToolInput = undefined
      // When storing fails, the error passes to the caller and no image part is added.
      const storageKey = await context.onFileReceived(mediaType, base64)
      state.contentParts.push({ type: 'image', storageKey, stepIndex: state.stepIndex })
      closeOpenParts(state)
      return update()
    }
    case 'status':
      // Passed on as it came, without touching open parts or held-back reasoning.
      return skip({ statusChunk: chunk as unknown as StreamReducerResult['statusChunk'] })
    case 'finish-step':
      finalizeReasoningDuration(state.currentReasoningPart)
      closeOpenParts(state)
      // Parts of the finished step keep the old number; those made from now on get the next one.
      state.stepIndex += 1
      return skip()
    case 'finish':
      // A finish chunk without a reason must not erase one that came earlier; the usage below is
      // kept in the same way.
      if (has(chunk, 'finishReason')) state.finishReason = chunk.finishReason as string
      state.preparingToolInput = undefined
      if (chunk.totalUsage) state.usage = toMessageUsage(chunk.totalUsage as LanguageModelUsage)
      return update()
    default:
      // Other types, such as start-step, change no part but still report an update.
      return update()
  }
}

function applyToolCall(chunk: StreamChunk, state: StreamReducerState, context: StreamReducerContext) {
  finalizeReasoningDuration(state.currentReasoningPart)
  closeOpenParts(state)
  const input = state.preparingToolInput
  // An undefined id never counts as a match, or an entry without id would match a chunk without
  // one.
  const matches = input?.toolCallId !== undefined && input.toolCallId === chunk.toolCallId
  // The call's own metadata wins. The fallback asks for equal ids, since an entry without id may
  // not stem from this call.
  const providerMetadata = metadataOf(chunk) ?? (matches ? input?.providerMetadata : undefined)
  // An entry without id is taken to belong to this call. One with another id stays, because that
  // call's input may still be streaming.
  if (matches || (input && input.toolCallId === undefined)) state.preparingToolInput = undefined
  const toolName = String(chunk.toolName ?? '')
  const part: ToolCall = {
    type: 'tool-call',
    state: 'call',
    toolCallId: String(chunk.toolCallId ?? ''),
    toolName,
    ...memoryContextForTool(toolName, context),
    args: has(chunk, 'args') ? chunk.args : chunk.input,
    ...(providerMetadata ? { providerMetadata } : {}),
    ...(has(chunk, 'providerExecuted') ? { providerExecuted: chunk.providerExecuted as boolean } : {}),
    stepIndex: state.stepIndex,
    startTime: Date.now(),
  }
  state.contentParts.push(part)
  // The status line is left standing while another call is still being prepared.
  return { clearStatus: state.preparingToolInput === undefined }
}

async function applyToolResult(chunk: StreamChunk, state: StreamReducerState, context: StreamReducerContext) {
  const part = findToolCall(state, chunk.toolCallId)
  // Without its call a result has no part to go to and is dropped.
  if (!part) return
  const input = state.preparingToolInput
  if (input?.toolCallId !== undefined && input.toolCallId === chunk.toolCallId) {
    state.preparingToolInput = undefined
    if (!part.providerMetadata && input.providerMetadata) part.providerMetadata = input.providerMetadata
  }
  part.state = 'result'
  finalizeToolCallDuration(part)
  // A result field wins even when its value is undefined; output is read only if that field is
  // absent.
  const output = has(chunk, 'result') ? chunk.result : chunk.output
  const { image, stored } = extractToolResultImage(output)
  if (image) {
    part.resultImageStorageKey = image.storageKey
    if (image.mediaType) part.resultImageMediaType = image.mediaType
    else delete part.resultImageMediaType
  } else {
    // Removes what an earlier result may have left, so a result without an image never points to
    // an old one.
    delete part.resultImageStorageKey
    delete part.resultImageMediaType
  }
  const value = image ? stored : output
  if (metadataOf(chunk))
    part.resultProviderMetadata = metadataOf(chunk) as MessageToolCallPart['resultProviderMetadata']
  if (context.onLargeToolResult) {
    const text = serializeToolResult(value)
    // Measured on the serialized text, so a record counts with its JSON length.
    if (text.length > TOOL_RESULT_SIZE_LIMIT) {
      try {
        // The part is shortened only after the storage key has come back. If storing throws,
        // neither line takes effect and the full value is kept below.
        part.resultStorageKey = await context.onLargeToolResult(part.toolCallId, text)
        part.result = text.slice(0, TOOL_RESULT_PREVIEW_LENGTH)
        return
      } catch {
        // Kept in the part as it is when it cannot be stored aside.
      }
    }
  }
  // Reached for small results, without a storage callback, and after failed storing. The value
  // keeps its type here, while the preview above is always text.
  part.result = value
}

function applyToolError(chunk: StreamChunk, state: StreamReducerState, context: StreamReducerContext) {
  finalizeReasoningDuration(state.currentReasoningPart)
  const input = state.preparingToolInput
  let inputMetadata: Metadata | undefined
  if (input?.toolCallId !== undefined && input.toolCallId === chunk.toolCallId) {
    // Picked up before the entry is dropped, since both branches below may need it.
    inputMetadata = input.providerMetadata
    state.preparingToolInput = undefined
  }
  let part = findToolCall(state, chunk.toolCallId)
  // Noted before a part is created: the chunk's metadata goes to the result of an existing call,
  // but to the call itself when the part is new.
  const existed = part !== undefined
  if (part) {
    if (!part.providerMetadata && inputMetadata) part.providerMetadata = inputMetadata as ToolCall['providerMetadata']
  } else {
    // A new part is about to be added, and text after it must not grow the part before it.
    closeOpenParts(state)
    const toolName = String(chunk.toolName ?? '')
    const providerMetadata = metadataOf(chunk) ?? inputMetadata
    part = {
      type: 'tool-call',
      state: 'call',
      toolCallId: String(chunk.toolCallId ?? ''),
      toolName,
      ...memoryContextForTool(toolName, context),
      args: chunk.input,
      ...(providerMetadata ? { providerMetadata } : {}),
      ...(has(chunk, 'providerExecuted') ? { providerExecuted: chunk.providerExecuted as boolean } : {}),
      stepIndex: state.stepIndex,
    } as ToolCall
    state.contentParts.push(part)
  }
  const error = chunk.error
  // Leaves before state, duration and result are written, so a paused call stays in state "call",
  // even one created just above.
  if (isPersistentToolCallPauseError(error)) return { persistentToolCallPause: error }
  part.state = 'error'
  finalizeToolCallDuration(part)
  // Values that are no Error are stored in their text form, and errorCode is there only for a
  // BaseError.
  part.result = {
    error: error instanceof Error ? error.message : String(error),
    ...(error instanceof BaseError ? { errorCode: error.code } : {}),
    input: chunk.input,
    toolName: part.toolName,
  }
  if (existed && metadataOf(chunk)) {
    part.resultProviderMetadata = metadataOf(chunk) as MessageToolCallPart['resultProviderMetadata']
  }
  return {}
}
