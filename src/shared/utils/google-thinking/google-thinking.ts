/** How a Gemini model's thinking is graded: a named level (Gemini 3), a token budget (Gemini 2.5), or not at all. */
export type GoogleThinkingMode = 'level' | 'budget' | 'none'

export type GoogleThinkingLevel = 'minimal' | 'low' | 'medium' | 'high'

const LOW_TO_HIGH: readonly GoogleThinkingLevel[] = ['low', 'medium', 'high']
const MINIMAL_TO_HIGH: readonly GoogleThinkingLevel[] = ['minimal', 'low', 'medium', 'high']

/** Thinking levels by Gemini 3 model, first matching row on the id's last "/"-segment. */
export const GOOGLE_THINKING_LEVELS_BY_MODEL: ReadonlyArray<{
  pattern: RegExp
  levels: readonly GoogleThinkingLevel[]
}> = [
  { pattern: /^gemini-3(?:\.\d+)?-pro(?!-image)/, levels: LOW_TO_HIGH },
  { pattern: /^gemini-3\.[15]-flash-lite(?:-|$)/, levels: MINIMAL_TO_HIGH },
  { pattern: /^gemini-3(?:\.5|\.6)?-flash(?!-lite|-image)(?:-|$)/, levels: MINIMAL_TO_HIGH },
  { pattern: /^gemini-3(?:\.\d+)?-flash(?:-|$)/, levels: LOW_TO_HIGH },
]

function lastSegment(modelId: string | undefined): string {
  const id = (modelId ?? '').toLowerCase()
  return id.slice(id.lastIndexOf('/') + 1)
}

export function getGoogleThinkingMode(modelId: string | undefined): GoogleThinkingMode {
  const segment = lastSegment(modelId)
  if (segment.includes('-image')) return 'none'
  if (segment.startsWith('gemini-3')) return 'level'
  if (segment.startsWith('gemini-2.5')) return 'budget'
  return 'none'
}

/** Gemini 2.5 Pro models always think; every other model may be sent a zero budget. */
export function canDisableGoogleThinking(modelId: string | undefined): boolean {
  return !/^gemini-2\.5[a-z0-9_.-]*-pro/.test(lastSegment(modelId))
}

export function getSupportedGoogleThinkingLevels(modelId: string | undefined): readonly GoogleThinkingLevel[] {
  if (getGoogleThinkingMode(modelId) !== 'level') return []
  const segment = lastSegment(modelId)
  return GOOGLE_THINKING_LEVELS_BY_MODEL.find((row) => row.pattern.test(segment))?.levels ?? []
}

/** The highest level the model takes; what it thinks at when no level is sent. */
export function getDefaultGoogleThinkingLevel(modelId: string | undefined): GoogleThinkingLevel | undefined {
  return getSupportedGoogleThinkingLevels(modelId).at(-1)
}

/** "minimal" where the model lacks it becomes its lowest level; other levels pass unchanged. */
export function normalizeGoogleThinkingLevel<L extends string>(
  modelId: string | undefined,
  level: L
): L | GoogleThinkingLevel {
  if (level !== 'minimal') return level
  return getSupportedGoogleThinkingLevels(modelId)[0] ?? level
}
