import { getToolResultImageReference } from '../artifacts'
import type { ToolCallPartLike } from '../facts'
import type { MessageContentPartLike } from '../row-format'
import { isAssistantResponsePart, isCompletedToolCall, isViewedImageResult } from './content-parts'

export interface ToolCallBatch {
  /** Index after the batch's last part. */
  end: number
  /** Indexes of the finished calls whose results follow the batch. */
  recorded: number[]
}

function stepOf(part: MessageContentPartLike): number | undefined {
  return typeof part.stepIndex === 'number' ? part.stepIndex : undefined
}

function nextMarkedStep(parts: readonly MessageContentPartLike[], from: number): number | undefined {
  for (let i = from; i < parts.length; i++) {
    const step = stepOf(parts[i]!)
    if (step !== undefined) return step
  }
  return undefined
}

/**
 * The parts of one model step that start at the finished call at `start`: the model sees the step's
 * calls as one turn, followed by one turn of their results. Parts without a step mark (older replies)
 * end the batch, except a trailing unmarked response that belongs to an unfinished viewed-image step.
 */
export function getToolCallBatch(
  parts: readonly MessageContentPartLike[],
  start: number,
  unmarkedTailAllowed: boolean
): ToolCallBatch {
  const step = stepOf(parts[start]!)
  if (step === undefined) return { end: start + 1, recorded: [start] }
  const recorded = [start]
  let i = start + 1
  for (; i < parts.length; i++) {
    const part = parts[i]!
    const partStep = stepOf(part)
    if (partStep !== undefined && partStep !== step) break
    if (partStep === undefined) {
      if (part.type === 'tool-call') break
      if (isAssistantResponsePart(part)) {
        const next = nextMarkedStep(parts, i + 1)
        if (next !== undefined && next !== step) break
        if (next === undefined) {
          const viewed = recorded.some((index) => isViewedImageResult(parts[index]!))
          if (!unmarkedTailAllowed || !viewed) break
        }
      }
      continue
    }
    if (isCompletedToolCall(part)) recorded.push(i)
  }
  return { end: i, recorded }
}

/** The next finished tool call at or after `from`; −1 when there is none. */
export function nextCompletedToolCall(parts: readonly MessageContentPartLike[], from: number): number {
  for (let i = from; i < parts.length; i++) if (isCompletedToolCall(parts[i]!)) return i
  return -1
}

export function positionKey(messageIndex: number, partIndex: number): string {
  return `${messageIndex}:${partIndex}`
}

function lastResponsePart(parts: readonly MessageContentPartLike[]): number {
  for (let i = parts.length - 1; i >= 0; i--) if (isAssistantResponsePart(parts[i]!)) return i
  return -1
}

function currentBatch(parts: readonly MessageContentPartLike[], unmarkedTailAllowed: boolean): Set<number> {
  const last = lastResponsePart(parts)
  let position = 0
  while (position <= last) {
    const start = nextCompletedToolCall(parts, position)
    if (start < 0 || start > last) break
    const batch = getToolCallBatch(parts, start, unmarkedTailAllowed)
    if (batch.end > last) return new Set(batch.recorded)
    position = batch.end
  }
  return new Set()
}

/**
 * Which tool-result images are sent again, as message:part keys: every image the newest step viewed,
 * plus the `limit` most recent other ones; older images go as their JSON results only.
 */
export function collectRecentToolResultImagePositions(
  messages: ReadonlyArray<{ contentParts?: ReadonlyArray<MessageContentPartLike> }>,
  limit: number,
  lastResponseIndex: number,
  unmarkedTailAllowed: boolean
): Set<string> {
  const chosen = new Set<string>()
  const budget = Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : 0
  if (budget === 0) return chosen
  const partsOf = (index: number) => (messages[index]?.contentParts ?? []) as MessageContentPartLike[]
  const current = lastResponseIndex >= 0 ? currentBatch(partsOf(lastResponseIndex), unmarkedTailAllowed) : new Set()
  let counted = 0
  for (let m = messages.length - 1; m >= 0; m--) {
    const parts = partsOf(m)
    for (let p = parts.length - 1; p >= 0; p--) {
      const part = parts[p]!
      if (part.type !== 'tool-call' || part.state !== 'result') continue
      if (!getToolResultImageReference(part as ToolCallPartLike)) continue
      if (m === lastResponseIndex && current.has(p) && isViewedImageResult(part)) chosen.add(positionKey(m, p))
      else if (counted < budget) {
        chosen.add(positionKey(m, p))
        counted++
      }
    }
  }
  return chosen
}
