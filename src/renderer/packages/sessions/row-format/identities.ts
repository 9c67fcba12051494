/** The id that the active thread of a legacy record gets: the session id unless an archived thread took it. */
export function legacyActiveThreadId(record: { id: string; threads?: ReadonlyArray<{ id?: unknown }> | null }): string {
  const taken = new Set<unknown>((Array.isArray(record.threads) ? record.threads : []).map((thread) => thread?.id))
  if (!taken.has(record.id)) return record.id
  for (let n = 1; ; n += 1) {
    const candidate = `${record.id}:active:${n}`
    if (!taken.has(candidate)) return candidate
  }
}

/** Staging identity of one conversation inside one import job. */
export function sessionImportCandidateId(jobId: string, sessionId: string): string {
  return `import:${JSON.stringify([jobId, sessionId])}`
}

/** Id of a fork branch made by a fork command. */
export const FORK_LIST_ID_PREFIX = 'fork_list_'
/** Id of a pending (empty) selected branch that has no stored id. */
export const EMPTY_FORK_LIST_ID_PREFIX = 'fork_list_empty_'

/** Branch id of a branch head without a stored id. */
export function implicitBranchId(messageId: string): string {
  return `${FORK_LIST_ID_PREFIX}${messageId}`
}

/** Branch id of a pending slot without a stored id. */
export function implicitPendingBranchId(pivotId: string): string {
  return `${EMPTY_FORK_LIST_ID_PREFIX}${pivotId}`
}

/**
 * Where the continuation after a pivot and the summaries that directly follow it
 * begins: the first index after `index` whose message is not a summary.
 */
export function forkTailStartIndex(chain: ReadonlyArray<{ isSummary?: unknown }>, index: number): number {
  let cursor = index + 1
  while (cursor < chain.length && chain[cursor]?.isSummary === true) cursor += 1
  return cursor
}
