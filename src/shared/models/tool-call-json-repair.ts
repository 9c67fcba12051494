import type { LanguageModelV4ToolCall } from '@ai-sdk/provider'
import { parsePartialJson } from 'ai'

const CODE_FENCE = /^```(?:json|javascript|js)?\s*([\s\S]*?)```$/i
const TRAILING_COMMA = /,\s*(?=[}\]])/g

function withoutCodeFence(input: string): string {
  const trimmed = input.trim()
  const match = CODE_FENCE.exec(trimmed)
  return match ? (match[1] ?? '').trim() : trimmed
}

function withoutTrailingCommas(text: string): string {
  return text.replace(TRAILING_COMMA, '')
}

/** The texts tried in order: as sent, unfenced, without trailing commas, the outermost braces. */
function repairCandidates(input: string): string[] {
  const unfenced = withoutCodeFence(input)
  const candidates = [input.trim(), unfenced, withoutTrailingCommas(unfenced)]
  const open = unfenced.indexOf('{')
  const close = unfenced.lastIndexOf('}')
  if (open !== -1 && close > open) {
    const braced = unfenced.slice(open, close + 1).trim()
    candidates.push(braced, withoutTrailingCommas(braced))
  }
  return [...new Set(candidates.filter((text) => text.length > 0))]
}

const isJsonObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Repair hook for tool calls whose input text failed to parse: models wrap arguments in code
 * fences, leave trailing commas or write prose around them. The first candidate that reads as
 * a JSON object wins; anything else (arrays, unknown tools, nothing to change) is left to the
 * model client's own failure.
 */
export async function repairToolCallJson({
  toolCall,
  tools,
}: {
  toolCall: LanguageModelV4ToolCall
  tools: Record<string, unknown> | undefined
}): Promise<LanguageModelV4ToolCall | null> {
  if (!tools || !Object.hasOwn(tools, toolCall.toolName)) return null
  for (const candidate of repairCandidates(toolCall.input)) {
    const { value, state } = await parsePartialJson(candidate)
    if ((state !== 'successful-parse' && state !== 'repaired-parse') || !isJsonObject(value)) continue
    const input = JSON.stringify(value)
    return input === toolCall.input ? null : { ...toolCall, input }
  }
  return null
}
