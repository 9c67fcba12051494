/** Rows per page of every paged read (relations, transcripts, branch messages, thread summaries). */
export const MAX_PAGE_LIMIT = 200

/** Message ids per metadata selection. */
export const MAX_METADATA_SELECTION = 200

/** Largest UTF-8 byte length of any id in an imported thread or message row. */
export const STRUCTURAL_ID_BYTES = 1024

/** Steps of one subtree relation page. */
export const MAX_SUBTREE_STEPS = 200

/** Children read per page by the structural steps of a diff. */
export const MUTATION_CHILD_PAGE = 50

/** Rows walked between two yields of a long path walk. */
export const PATH_YIELD_EVERY = 2000

/** Whole number within the safe range (rejects fractions, NaN and values past 2^53 − 1). */
export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value)
}

/** Whole number ≥ `min`. */
export function isWholeAtLeast(value: unknown, min: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min
}

export function isPageLimit(value: unknown): value is number {
  return isWholeAtLeast(value, 1) && value <= MAX_PAGE_LIMIT
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

export function isNullOrNonEmptyString(value: unknown): value is string | null {
  return value === null || isNonEmptyString(value)
}
