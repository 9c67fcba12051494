/*
 * Brings scripted turns into the one form that the protocol writers read: a list of parts with a
 * finish reason. The small helpers let those writers treat a plain string and a list of chunks
 * alike, and give the usage reported when a turn scripts none.
 */
import type { ResolvedTurn, ScriptedPart, ScriptedTurn } from './types'

export function chunksOf(text: string | string[]): string[] {
  return Array.isArray(text) ? text : [text]
}

export function joined(text: string | string[]): string {
  return chunksOf(text).join('')
}

/** Lays the shorthands out as parts and settles the finish reason. */
export function resolveTurn(turn: ScriptedTurn): ResolvedTurn {
  const parts: ScriptedPart[] = turn.parts ? [...turn.parts] : []
  // The shorthands count only when `parts` is absent, and take a fixed order: reasoning, text,
  // tool calls, images.
  if (!turn.parts) {
    if (turn.reasoning !== undefined) parts.push({ type: 'reasoning', text: turn.reasoning })
    if (turn.text !== undefined) parts.push({ type: 'text', text: turn.text })
    for (const call of turn.toolCalls ?? []) parts.push({ type: 'tool-call', ...call })
    for (const image of turn.images ?? []) parts.push({ type: 'image', ...image })
  }
  let index = 0
  for (const part of parts) {
    // Only calls without an id use up a number, so an unnamed call after a named one becomes
    // `call_1`.
    if (part.type === 'tool-call' && !part.id) part.id = `call_${++index}`
  }
  const hasToolCall = parts.some((part) => part.type === 'tool-call')
  return { ...turn, parts, finishReason: turn.finishReason ?? (hasToolCall ? 'tool-calls' : 'stop') }
}

/**
 * Explicit chunks win over `input`. A string input is sent as it stands, which permits malformed
 * JSON; anything else is serialised, and a missing input becomes `{}`.
 */
export function toolArgumentChunks(part: Extract<ScriptedPart, { type: 'tool-call' }>): string[] {
  return part.argumentChunks ?? [typeof part.input === 'string' ? part.input : JSON.stringify(part.input ?? {})]
}

export function defaultUsage(turn: ResolvedTurn) {
  return turn.usage ?? { inputTokens: 10, outputTokens: 5 }
}
