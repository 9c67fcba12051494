import type { MessageContentPart, MessageReasoningPart, MessageTextPart } from '../types/message'
import { canCreateReplayPart, mergeProviderMetadata, pickPersistableProviderMetadata } from './provider-part-metadata'

/** The reply being built from a stream; owned by one reducer and mutated in place. */
export interface ContentPartAccumulatorState {
  contentParts: MessageContentPart[]
  currentTextPart?: MessageTextPart
  currentReasoningPart?: MessageReasoningPart
  /** Reasoning text held back while it is only white space. */
  pendingReasoningText: string
  /** When present, every new part gets this step index. */
  stepIndex?: number
}

/** The stream parts the accumulators take, as the model client emits them. */
export type TextStreamChunk =
  | { type: 'text-delta'; text: string; providerMetadata?: Record<string, unknown> }
  | { type: 'text-end'; providerMetadata?: Record<string, unknown> }
export type ReasoningStreamChunk =
  | { type: 'reasoning-start'; providerMetadata?: Record<string, unknown> }
  | { type: 'reasoning-delta'; text: string; providerMetadata?: Record<string, unknown> }
  | { type: 'reasoning-end'; providerMetadata?: Record<string, unknown> }

export function createContentPartAccumulatorState(stepIndex?: number): ContentPartAccumulatorState {
  return { contentParts: [], pendingReasoningText: '', ...(stepIndex === undefined ? {} : { stepIndex }) }
}

export function withStepIndex<T extends MessageContentPart>(part: T, stepIndex: number | undefined): T {
  return stepIndex === undefined ? part : { ...part, stepIndex }
}

/** Sets the duration once, from the start time; a duration of 0 counts as none. */
export function finalizeReasoningDuration(part: { startTime?: number; duration?: number } | undefined): void {
  if (part?.startTime !== undefined && !part.duration) part.duration = Date.now() - part.startTime
}

function closeReasoning(state: ContentPartAccumulatorState): void {
  finalizeReasoningDuration(state.currentReasoningPart)
  state.currentReasoningPart = undefined
}

/** Appends a reasoning part starting now, makes it current and ends the current text part. */
export function startReasoningPart(state: ContentPartAccumulatorState, text: string): MessageReasoningPart {
  const part = withStepIndex<MessageReasoningPart>({ type: 'reasoning', text, startTime: Date.now() }, state.stepIndex)
  state.contentParts.push(part)
  state.currentReasoningPart = part
  state.currentTextPart = undefined
  return part
}

/**
 * Text deltas extend one text part per run of text; a Google text signature closes its block so
 * the signed text is replayed as it came. True when the chunk was handled.
 */
export function accumulateTextChunk(state: ContentPartAccumulatorState, chunk: TextStreamChunk): boolean {
  if (chunk.type === 'text-end' && !state.currentTextPart) return false
  closeReasoning(state)
  state.pendingReasoningText = ''
  const text = chunk.type === 'text-delta' ? chunk.text : ''
  let part = state.currentTextPart
  if (part) part.text += text
  else {
    part = withStepIndex<MessageTextPart>({ type: 'text', text }, state.stepIndex)
    state.contentParts.push(part)
    state.currentTextPart = part
  }
  const metadata = pickPersistableProviderMetadata(chunk.providerMetadata, ['google'])
  if (metadata) part.providerMetadata = mergeProviderMetadata(part.providerMetadata, metadata)
  if (chunk.type === 'text-end' && part.providerMetadata) state.currentTextPart = undefined
  return true
}

/**
 * Reasoning chunks become one part per thinking block. Leading white space never makes an empty
 * part; a block that is only a signature stays (for replay) and is marked `protocolOnly`.
 */
export function accumulateReasoningChunk(state: ContentPartAccumulatorState, chunk: ReasoningStreamChunk): void {
  const metadata = pickPersistableProviderMetadata(chunk.providerMetadata)
  const replayable = canCreateReplayPart(metadata)
  if (chunk.type === 'reasoning-start') {
    closeReasoning(state)
    state.pendingReasoningText = ''
    if (replayable) startReasoningPart(state, '').providerMetadata = metadata
    return
  }
  if (chunk.type === 'reasoning-delta') {
    if (state.currentReasoningPart) state.currentReasoningPart.text += chunk.text
    else if (chunk.text.trim() !== '' || replayable) {
      startReasoningPart(state, state.pendingReasoningText + chunk.text)
      state.pendingReasoningText = ''
    } else state.pendingReasoningText += chunk.text
  } else {
    if (!state.currentReasoningPart && replayable) startReasoningPart(state, state.pendingReasoningText)
    state.pendingReasoningText = ''
  }
  const current = state.currentReasoningPart
  if (current && metadata) current.providerMetadata = mergeProviderMetadata(current.providerMetadata, metadata)
  if (chunk.type === 'reasoning-end' && current) {
    if (current.text.trim() === '' && current.providerMetadata) current.protocolOnly = true
    closeReasoning(state)
  }
}
