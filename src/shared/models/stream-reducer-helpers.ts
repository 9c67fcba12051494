import type { MemoryToolContext } from '../types/agent-persona'
import { finalizeReasoningDuration } from './content-part-accumulator'

const MEMORY_TOOLS: ReadonlySet<string> = new Set(['save_memory', 'delete_memory'])

/** Sets a tool call's duration once, from its start time. */
export function finalizeToolCallDuration(part: { startTime?: number; duration?: number } | undefined): void {
  finalizeReasoningDuration(part)
}

/** The memory context a memory tool's call part keeps (to spread into the new part); empty otherwise. */
export function memoryContextForTool(
  toolName: string,
  context: { memoryToolContext?: MemoryToolContext } | undefined
): { memoryToolContext?: MemoryToolContext } {
  const memory = context?.memoryToolContext
  if (!MEMORY_TOOLS.has(toolName) || !memory) return {}
  return { memoryToolContext: { ...memory, scope: { ...memory.scope } } }
}

export function getStringValue(record: unknown, key: string): string | undefined {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' ? value : undefined
}

/** The tool call a tool-input chunk belongs to. */
export function getToolInputId(chunk: unknown): string | undefined {
  return getStringValue(chunk, 'toolCallId') ?? getStringValue(chunk, 'id')
}

/** The argument text a tool-input-delta chunk adds. */
export function getToolInputDelta(chunk: unknown): string {
  return getStringValue(chunk, 'inputTextDelta') ?? getStringValue(chunk, 'delta') ?? ''
}

/** Lines of a text split at CR LF, CR or LF; a final line break adds an empty last line. */
export function countLines(text: string): number {
  return text === '' ? 0 : text.split(/\r\n|\r|\n/).length
}

export interface PreparingProgress {
  kind: 'size_kb' | 'lines'
  value: number
}

export function isSamePreparingProgress(a: PreparingProgress | undefined, b: PreparingProgress | undefined): boolean {
  return a?.kind === b?.kind && a?.value === b?.value
}

/** The stop time whoever stopped the generation gave as the abort reason, else the fallback. */
export function getAbortStoppedAt(signal: AbortSignal | undefined, fallback: number): number {
  return typeof signal?.reason === 'number' ? signal.reason : fallback
}
