/** The context message limit that means "no limit". */
export const NO_CONTEXT_LIMIT = Number.MAX_SAFE_INTEGER
/** The offered limits, largest first. */
export const CONTEXT_STEPS: readonly number[] = [NO_CONTEXT_LIMIT, 50, 20, 10, 4, 0]
/** The select value that follows the global limit. */
export const INHERIT_CONTEXT_OPTION = 'inherit'

export function formatContextCount(value: number, noLimitLabel = 'No Limit'): string {
  return value >= NO_CONTEXT_LIMIT ? noLimitLabel : String(value)
}

/** The steps, plus the value when it is not one of them, largest first. */
export function contextCountOptions(value: number | undefined): number[] {
  if (value === undefined || CONTEXT_STEPS.includes(value)) return [...CONTEXT_STEPS]
  return [...CONTEXT_STEPS, value].sort((a, b) => b - a)
}

/** A typed limit: a safe whole number from 0 up to, not including, the no-limit value; else nothing. */
export function parseContextCount(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 0 || value >= NO_CONTEXT_LIMIT) return undefined
  return value
}
